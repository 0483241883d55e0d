// What the mixer window and the volume pop-up share: their window ids, the
// channel list from the engine's pushes, the throttled volume and the mute.
import { defineComponent, markRaw } from 'vue';
import type { PageWindowHandle } from '../../../shell/page-types.js';
import type { window_param } from '../../../common/wnd_class_id.js';
import { control_mixer, get_mixers } from '../../base/render_common.js';
import { create_volume_throttle, slider_value, type drawn_channel, type volume_throttle } from './meter.js';

/** What a page that mixes in the members supplies: its reading of the engine's channel pushes. */
export interface mixer_host {
  applyPush(push: unknown): void;
}

/** The members' own window ids, as `start` sets them. */
interface mixer_ids {
  class_id: number;
  instance_id: string | 0;
}

export const mixer_members = defineComponent({
  data() {
    return {
      class_id: 0 as number,
      instance_id: 0 as string | 0,
      mixer_vol: [] as drawn_channel[],
      /** One per window for all its channels; made at creation, kept off the reactive state. */
      throttle: null as volume_throttle | null,
    };
  },
  created() {
    this.throttle = markRaw(
      create_volume_throttle((name, value) => {
        control_mixer(this.class_id, this.instance_id, { name, action: 'volume', value });
      }),
    );
  },
  beforeUnmount() {
    this.throttle?.cancel();
  },
  methods: {
    /** The host's start: a host without `applyPush` does not compile. */
    start(this: mixer_ids & mixer_host, param: window_param<PageWindowHandle> | null | undefined, own_class: number): void {
      this.class_id = param?.class_id ?? own_class;
      this.instance_id = param?.instance_id ?? 0;
      // one permanent listener for the page's life; the engine keeps pushing
      get_mixers(this.class_id, this.instance_id, '', (_e, push) => this.applyPush(push));
    },
    set_volume(name: string, value: number | number[]): void {
      const v = Array.isArray(value) ? value[0] : value;
      this.throttle?.push(name, slider_value(v));
    },
    onChange_mute(channel: { name: string; muted: boolean }): void {
      // the opposite of the last reported state; the look follows the next push
      control_mixer(this.class_id, this.instance_id, { name: channel.name, action: 'muted', value: channel.muted === true ? 0 : 1 });
    },
  },
});
