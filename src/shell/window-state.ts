// The rules both shells keep for a window's own state: its opacity, whether it
// is enabled, its modality and its close request. Pure code, so the in-memory
// shell the unit tests run on and the Chromium shell cannot disagree.
import type { CloseRequest, WindowOptions } from './types.js';

// ------------------------------------------------------------ opacity

/** A window made without an opacity, or with one that is no number, is opaque. */
const OPAQUE = 1;

/** What a window's log says of a setOpacity it refused. */
export const OPACITY_REFUSED = 'setOpacity refused: not a number';

function clamp(opacity: number): number {
  return Math.min(1, Math.max(0, opacity));
}

/** The opacity setOpacity keeps, brought into 0..1; null when it refuses the value (no number, NaN) and the old one stays. */
export function acceptedOpacity(given: unknown): number | null {
  return typeof given === 'number' && !Number.isNaN(given) ? clamp(given) : null;
}

/** The opacity a window starts with. */
export function initialOpacity(given: unknown): number {
  return acceptedOpacity(given) ?? OPAQUE;
}

// ------------------------------------------------------------ enabled

/** What setEnabled keeps: the truth of whatever it is given. */
export function enabledOf(given: unknown): boolean {
  return Boolean(given);
}

// ------------------------------------------------------------ modality

/** A window is modal only over a parent: asked for without one, it blocks nothing. */
export function isModalWindow(options: Pick<WindowOptions, 'modal'>, hasParent: boolean): boolean {
  return options.modal === true && hasParent;
}

/** What the modality rule reads of a child window. */
export interface ChildState {
  isDestroyed(): boolean;
  isModal(): boolean;
  isVisible(): boolean;
}

/** The modal child that holds its parent (no focus, no input), or null: a hidden or closed one holds nothing. */
export function modalChildOf<W extends ChildState>(children: Iterable<W>): W | null {
  for (const child of children) if (!child.isDestroyed() && child.isModal() && child.isVisible()) return child;
  return null;
}

// ------------------------------------------------------------ close request

/** What a window's log says of a preventDefault on a close that cannot be cancelled. */
export const CLOSE_NOT_CANCELLED = 'closed from outside; the close cannot be cancelled';

/** A close request and whether a listener cancelled it. */
export interface PendingClose {
  request: CloseRequest;
  /** Whether the window goes: a request that cannot be cancelled always does. */
  goesAhead(): boolean;
}

/**
 * The request the 'close' listeners get. One that cannot be cancelled (the
 * window is already gone from the desktop) ignores preventDefault, calling
 * refused if it is given.
 */
export function closeRequest(cancelable: boolean, refused?: () => void): PendingClose {
  let prevented = false;
  const request: CloseRequest = {
    preventDefault: () => {
      if (cancelable) prevented = true;
      else refused?.();
    },
    get defaultPrevented() {
      return prevented;
    },
    cancelable,
  };
  return { request, goesAhead: () => !prevented };
}
