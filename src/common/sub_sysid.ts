// Main-process sub-system ids (each value its own name), message directions
// and reaches.
export const SUB_SYSID = {
  SUB_SYS_APP: 'SUB_SYS_APP',
  SUB_SYS_WINDOWS: 'SUB_SYS_WINDOWS',
  SUB_SYS_USER: 'SUB_SYS_USER',
  SUB_SYS_MSG: 'SUB_SYS_MSG',
  SUB_SYS_CFG: 'SUB_SYS_CFG',
  SUB_SYS_PLAYERKIT: 'SUB_SYS_PLAYERKIT',
  SUB_SYS_STATISTICS: 'SUB_SYS_STATISTICS',
  SUB_SYS_DANMU: 'SUB_SYS_DANMU',
} as const;

/**
 * Derived from the table, so an entry added there joins the union by itself; without `as const`
 * this would widen to string.
 */
export type SubSysId = (typeof SUB_SYSID)[keyof typeof SUB_SYSID];

/** `sys_id` 0 addresses every sub-system. */
export const SUB_SYS_ALL = 0;

export const SUB_SYSFLAG = {
  SUB_SYS_FLAG_MP: 1,
  SUB_SYS_FLAG_RW: 2,
} as const;

/**
 * Comes out as 1 | 2, just as SubSysAction does, so the compiler accepts one where the other is
 * expected.
 */
export type SubSysFlag = (typeof SUB_SYSFLAG)[keyof typeof SUB_SYSFLAG];

export const SUB_SYSACTION = {
  sub_sys_action_A: 1,
  sub_sys_action_broadcast: 2,
} as const;

export type SubSysAction = (typeof SUB_SYSACTION)[keyof typeof SUB_SYSACTION];
