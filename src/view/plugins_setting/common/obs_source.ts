// A source as an OBS Studio scene-collection file stores it: the shape the
// game and phone tables carry their capture records in.
export interface obs_source<S, H = Record<string, unknown>> {
  deinterlace_field_order: number;
  deinterlace_mode: number;
  enabled: boolean;
  flags: number;
  hotkeys: H;
  id: string;
  mixers: number;
  monitoring_type: number;
  muted: boolean;
  name: string;
  'push-to-mute': boolean;
  'push-to-mute-delay': number;
  'push-to-talk': boolean;
  'push-to-talk-delay': number;
  settings: S;
  sync?: number;
  volume?: number;
}
