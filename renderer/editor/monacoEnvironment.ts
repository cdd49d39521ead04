// Must be evaluated before the editor's own modules: they read the environment when they load.
// Every worker is a blob address made from code inside the page bundle (the page allows
// `worker-src blob:` only), each fetched lazily so that a page without that language pays nothing.
// The editor's widgets read their texts from a global table when their modules load; the Turkish one ships
// with the editor package itself, built for its exact message keys.
import "monaco-editor/nls/lang/tr.js";

type WorkerModule = { default: new (options?: { name?: string }) => Worker };

const WORKERS: Record<string, () => Promise<WorkerModule>> = {
  typescript: () => import("monaco-editor/language/typescript/ts.worker.js?worker&inline"),
  json: () => import("monaco-editor/language/json/json.worker.js?worker&inline"),
  css: () => import("monaco-editor/language/css/css.worker.js?worker&inline"),
  html: () => import("monaco-editor/language/html/html.worker.js?worker&inline"),
  editor: () => import("monaco-editor/editor/editor.worker.js?worker&inline"),
};

const LABEL_TO_WORKER: Record<string, string> = {
  typescript: "typescript",
  javascript: "typescript",
  json: "json",
  css: "css",
  scss: "css",
  less: "css",
  html: "html",
  handlebars: "html",
  razor: "html",
};

(globalThis as { MonacoEnvironment?: unknown }).MonacoEnvironment = {
  // The end-to-end tests and the developer console read the models through the global `monaco`.
  globalAPI: true,
  getWorker: async (_id: string, label: string): Promise<Worker> => {
    const kind = Object.hasOwn(LABEL_TO_WORKER, label) ? LABEL_TO_WORKER[label] : "editor";
    const mod = await WORKERS[kind]();
    return new mod.default({ name: label });
  },
};
