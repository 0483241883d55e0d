// The records of sources, encoders, filters and settings as the engine and the
// pages exchange them: a property list of named values. Both processes read
// and write them, so they are declared here once.

/** One choice of a property's list. */
export interface kit_item {
  name: string;
  value?: unknown;
}

/** One property of a source, an encoder, a filter or a settings record. */
export interface kit_prop {
  name: string;
  desc?: string;
  kpt_id?: string;
  visible?: boolean;
  value?: unknown;
  items?: kit_item[];
  [key: string]: unknown;
}

/** A filter's record as it crosses: the filter's name and property list, each of which an answer may lack. */
export interface filter_data {
  filter_name?: string;
  property?: kit_prop[];
}

/** A source's record as it crosses: name, type id and property list, each of which an answer may lack; a rename adds `new_name`. */
export interface source_data {
  name?: string;
  id?: string;
  new_name?: string;
  property?: kit_prop[];
  [key: string]: unknown;
}

/** A source's record as the engine holds it: its name and property list are always there. */
export interface sourceData extends source_data {
  name: string;
  property: kit_prop[];
}
