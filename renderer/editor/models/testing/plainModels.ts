import { ModelStore } from "../modelStore";

/** A model as a plain record: what the page's flows need of one, without an editor. */
export interface PlainModel {
  text: string;
  version: number;
}

/** The page's model store over plain records, for tests that run the workbench's flows without an editor. */
export function plainModelStore(): ModelStore<PlainModel> {
  return new ModelStore<PlainModel>({
    create: (_path, content) => ({ text: content, version: 1 }),
    exists: () => false,
    dispose: () => {},
    version: (m) => m.version,
    setValue: (m, t) => {
      m.text = t;
      m.version++;
    },
    getValue: (m) => m.text,
  });
}
