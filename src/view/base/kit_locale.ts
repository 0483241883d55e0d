// The control kit's own texts (an empty list's "无数据", its placeholders) in
// the studio's language, for every page that mounts the kit.
import type { App } from 'vue';
import { provideGlobalConfig } from 'element-plus';
import zhCn from 'element-plus/es/locale/lang/zh-cn.mjs';

export const KitLocale = {
  install(app: App): void {
    provideGlobalConfig({ locale: zhCn }, app, true);
  },
};
