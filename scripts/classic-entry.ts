// Build step of the offline build: the entry is a classic script, the screens' chunks stay modules.
// A classic script that the worker keeps at install gets its whole code cache made in the worker
// then, so a later start runs the entry without compiling it; a module entry is compiled lazily,
// function by function, on the page's main thread at every start until the page itself has made a
// cache for it. The chunks read what they share with the entry from one frozen object the entry
// publishes (they only ever load after it has run), in place of importing it.
import type { Plugin, Rollup } from "vite";

/** The global the entry publishes its exports under. */
export const ENTRY_EXPORTS = "__veltranoEntry";
const ENTRY_URL = "__veltranoEntryUrl";

const EXPORT_LIST = /\nexport\s*\{([^}]*)\};?\s*$/;

/** `a as b` items of an import or export list, as [name before `as`, name after it]. */
function listItems(list: string): Array<[string, string]> {
  return list
    .split(",")
    .map((item) => item.trim())
    .filter(Boolean)
    .map((item) => {
      const [before, after] = item.split(/\s+as\s+/);
      return [before!, after ?? before!];
    });
}

const literal = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Times `name` is assigned to in `code`, its declaration included. */
function assignments(code: string, name: string): number {
  const id = literal(name);
  const assign = new RegExp(
    `(?<![\\w$.])${id}\\s*(?:\\*\\*|<<|>>>?|&&|\\|\\||\\?\\?|[-+*/%&|^])?=(?![=>])|(?:\\+\\+|--)\\s*${id}(?![\\w$])|(?<![\\w$.])${id}\\s*(?:\\+\\+|--)`,
    "g",
  );
  return code.match(assign)?.length ?? 0;
}

/**
 * The entry chunk's code made ready to run as a classic script: its address read from the page,
 * its exports published on the global object once its top level has run. Refuses what a classic
 * script cannot keep: static imports, other forms of export, `import.meta` beyond the script's
 * address, and an export that is reassigned (the chunks read each export once, when they load).
 */
export function classicEntry(code: string): string {
  if (/^\s*import[\s{*"'`]/m.test(code)) throw new Error("the entry imports another chunk statically");
  const list = EXPORT_LIST.exec(code);
  const body = list ? code.slice(0, list.index) : code;
  if (/^\s*export\b/m.test(body)) throw new Error("the entry exports other than by one export list");
  const exports = list ? listItems(list[1]!) : [];
  for (const [local] of exports) {
    if (assignments(body, local) > 1) throw new Error(`the entry's export ${local} is reassigned`);
  }
  const located = body
    .replaceAll("import.meta.url", ENTRY_URL)
    .replaceAll("import.meta.resolve", "undefined");
  if (located.includes("import.meta")) throw new Error("the entry reads import.meta beyond its address");
  const published = exports.map(([local, exported]) => `${JSON.stringify(exported)}: ${local}`).join(", ");
  return `const ${ENTRY_URL} = document.currentScript.src;
${located}
Object.defineProperty(self, ${JSON.stringify(ENTRY_EXPORTS)}, { value: Object.freeze({ ${published} }) });
`;
}

/**
 * The finished entry in a scope of its own, strict as a module is. Done once the build has
 * minified it (the minifier, reading a module, drops the directive) and put in what it adds first.
 */
export const wrapClassic = (code: string) => `(function(){"use strict";\n${code}\n})();\n`;

/** A chunk's code with its imports of the entry (`entryFile`, its name in the chunk's folder) read from what the entry published. */
export function chunkBesideClassicEntry(code: string, entryFile: string): string {
  const from = `\\s*from\\s*["']\\./${literal(entryFile)}["']`;
  const read = code.replace(new RegExp(`^import\\s*\\{([^}]*)\\}${from};?`, "gm"), (_, list: string) => {
    const names = listItems(list).map(([exported, local]) => `${JSON.stringify(exported)}: ${local}`);
    return `const { ${names.join(", ")} } = self[${JSON.stringify(ENTRY_EXPORTS)}];`;
  });
  if (read.includes(`/${entryFile}`))
    throw new Error(`a chunk refers to the entry other than by named imports`);
  return read;
}

const baseName = (fileName: string) => fileName.slice(fileName.lastIndexOf("/") + 1);

/**
 * The plugins: the entry as a classic script and the page loading it as one. `isEntry` tells the
 * module preload which dependency is the entry (known once the bundle is named), to leave it out.
 */
export function classicEntryPlugins(): { plugins: Plugin[]; isEntry(file: string): boolean } {
  let entryFile = "";
  const entryOf = (bundle: Rollup.OutputBundle) =>
    Object.values(bundle).find((c): c is Rollup.OutputChunk => c.type === "chunk" && c.isEntry);
  const folder = (fileName: string) => fileName.slice(0, fileName.lastIndexOf("/") + 1);
  return {
    isEntry: (file) => entryFile !== "" && baseName(file) === baseName(entryFile),
    plugins: [
      {
        name: "veltrano-classic-entry-name",
        apply: "build",
        generateBundle: {
          order: "pre",
          handler(_options, bundle) {
            entryFile = entryOf(bundle)?.fileName ?? "";
          },
        },
      },
      {
        name: "veltrano-classic-entry",
        apply: "build",
        renderChunk: {
          order: "post",
          handler(code, chunk, _options, meta) {
            if (chunk.isEntry) return { code: classicEntry(code), map: null };
            const entry = Object.values(meta.chunks).find((c) => c.isEntry);
            if (!entry) return null;
            // Loaded as a module, the entry would run a second time beside the page's.
            if (chunk.dynamicImports.includes(entry.fileName))
              throw new Error(`${chunk.name} imports the entry dynamically`);
            if (!chunk.imports.includes(entry.fileName)) return null;
            if (folder(entry.fileName) !== folder(chunk.fileName))
              throw new Error("a chunk lies in another folder than the entry");
            return { code: chunkBesideClassicEntry(code, baseName(entry.fileName)), map: null };
          },
        },
        generateBundle: {
          order: "post",
          handler(_options, bundle) {
            const entry = entryOf(bundle);
            if (entry) entry.code = wrapClassic(entry.code);
          },
        },
        transformIndexHtml: {
          order: "post",
          handler(html) {
            const tag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
            if (!tag.test(html)) throw new Error("the page has no module entry to load as a classic script");
            return html.replace(tag, '<script defer src="$1"></script>');
          },
        },
      },
    ],
  };
}
