// The widget builder: turns a source record into a form of property widgets
// and routes their reports to the host's handlers. It never talks to the
// engine; the host decides when to ask it. What the host supplies is declared
// here with a default that the host's own data and methods replace: the
// `create_flag` and the `sourceData` it edits, `widgetEdited`, and the
// handlers `sendData`, `handlerButtonClick` and `setFont`.
import { defineComponent, markRaw } from 'vue';
import type { kit_prop, source_data } from '../common/source_dialog.js';
import { naming_for, widget_for, type widget_entry } from './widget_rules.js';

type creator = (p: kit_prop) => void;

export interface form_entry extends widget_entry {
  /** Same key, same widget kept across a rebuild; a new value in the record makes a new widget. */
  key: string;
}

const SLOTS: Readonly<Record<string, string>> = {
  'naming-source': 'namingSource',
  'kpt-path': 'kptPath',
  'kpt-list': 'kptList',
  'kpt-color': 'kptColor',
  'kpt-text': 'kptText',
  'kpt-bool': 'kptBool',
  'kpt-int': 'kptInt',
  'kpt-button': 'kptButton',
  'kpt-font': 'kptFont',
};

function missing(handler: string): void {
  console.error(`WidgetsMixin: the host must supply ${handler}`);
}

export const WidgetsMixin = defineComponent({
  data() {
    return {
      UIComponentList: [] as form_entry[],
      UIData: {} as Record<string, Record<string, unknown>>,
      property: [] as kit_prop[],
      factoryFns: markRaw({}) as Record<string, creator>,
      /** The host's: whether it adds a new source (a host without the flag counts as one). */
      create_flag: true,
      /** The host's: the record the naming row renames. */
      sourceData: null as source_data | null,
    };
  },
  created() {
    this.factoryFns = markRaw({
      KPT_PATH: this.createKptPathComponent,
      KPT_LIST: this.createKptListComponent,
      KPT_COLOR: this.createKptColorComponent,
      KPT_TEXT: this.createKptTextComponent,
      KPT_BOOL: this.createKptBoolComponent,
      KPT_INT: this.createKptIntComponent,
      KPT_BUTTON: this.createKptButtonComponent,
      KPT_FONT: this.createKptFontComponent,
    });
  },
  methods: {
    /** Builds the form anew from a record; without a record the form stays as it was. */
    autoCreateUi(record: source_data | null | undefined): void {
      if (!record || typeof record !== 'object') {
        console.warn('WidgetsMixin: no record to build the form from');
        return;
      }
      this.UIComponentList = [];
      this.property = Array.isArray(record.property) ? record.property : [];
      this.createNamingSourceComponent(record);
      for (const p of this.property) if (p && p.visible === true) this._createComponent(p);
    },
    _createComponent(p: kit_prop): void {
      const fn = typeof p.kpt_id === 'string' ? this.factoryFns[p.kpt_id] : undefined;
      fn?.(p);
    },
    append(entry: widget_entry | null): void {
      if (!entry) return;
      this.UIData[SLOTS[entry.name]] = entry.data;
      const at = this.UIComponentList.length;
      // the naming row keeps what the user typed; other widgets follow a changed value in the record
      const key = at === 0 ? `${at}` : `${at}:${entry.name}:${JSON.stringify(entry.data.value ?? null)}`;
      this.UIComponentList.push({ ...entry, key });
    },
    /** Whether the host adds a new source. */
    creating(): boolean {
      return this.create_flag !== false;
    },
    createNamingSourceComponent(record: source_data): void {
      this.append(naming_for(record));
    },
    createKptPathComponent(p: kit_prop): void {
      this.append(widget_for(p, this.creating()));
    },
    createKptListComponent(p: kit_prop): void {
      this.append(widget_for(p, this.creating()));
    },
    createKptColorComponent(p: kit_prop): void {
      this.append(widget_for(p, this.creating()));
    },
    createKptTextComponent(p: kit_prop): void {
      this.append(widget_for(p, this.creating()));
    },
    createKptBoolComponent(p: kit_prop): void {
      this.append(widget_for(p, this.creating()));
    },
    createKptIntComponent(p: kit_prop): void {
      this.append(widget_for(p, this.creating()));
    },
    createKptButtonComponent(p: kit_prop): void {
      this.append(widget_for(p, this.creating()));
    },
    createKptFontComponent(p: kit_prop): void {
      this.append(widget_for(p, this.creating()));
    },
    /** `update:value` of a widget: into the value of the record it is bound to. */
    widgetValue(entry: form_entry, value: unknown): void {
      const source = entry.data.source as Record<string, unknown> | null;
      if (!source || source.value === value) return;
      source.value = value;
      this.widgetEdited(entry, value);
    },
    /** The host's, told of every edit a widget made; by default nothing. */
    widgetEdited(_entry: form_entry, _value: unknown): void {},
    getSourceNameVal(name: string): void {
      if (this.sourceData) this.sourceData.new_name = name;
    },
    sendData(_value: unknown): void {
      missing('sendData');
    },
    handlerButtonClick(_name: string): void {
      missing('handlerButtonClick');
    },
    setFont(_source: kit_prop): void {
      missing('setFont');
    },
  },
});
