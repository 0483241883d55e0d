// The property widgets by tag; installing the registry on a page lets a host
// place any of them by its tag alone.
import type { App, Component } from 'vue';
import './widgets.css';
import KptPath from './KptPath.vue';
import NamingSource from './NamingSource.vue';
import KptList from './KptList.vue';
import KptColor from './KptColor.vue';
import KptText from './KptText.vue';
import KptBool from './KptBool.vue';
import KptInt from './KptInt.vue';
import KptButton from './KptButton.vue';
import KptFont from './KptFont.vue';

export const widgets: Readonly<Record<string, Component>> = Object.freeze({
  'kpt-path': KptPath,
  'naming-source': NamingSource,
  'kpt-list': KptList,
  'kpt-color': KptColor,
  'kpt-text': KptText,
  'kpt-bool': KptBool,
  'kpt-int': KptInt,
  'kpt-button': KptButton,
  'kpt-font': KptFont,
});

export const WidgetsPlugin = {
  install(app: App): void {
    for (const [tag, component] of Object.entries(widgets)) app.component(tag, component);
  },
};
