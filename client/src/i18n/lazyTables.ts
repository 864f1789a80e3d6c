import {
  LOCALE_TABLES,
  type LanguageTables,
  type LocaleCode,
  type Table,
  type TableName,
  type TableSource,
} from './codes';

type Loaders = Record<string, () => Promise<Table>>;

// One chunk per file: only the language shown is fetched.
const TEXTS: Loaders = import.meta.glob<Table>('./tables/*.json', { import: 'default' });
const LABELS: Loaders = import.meta.glob<Table>('./labels/*.json', { import: 'default' });

function loadFile(loaders: Loaders, folder: string, name: TableName): Promise<Table> {
  const load = loaders[`./${folder}/${name}.json`];
  if (!load) return Promise.reject(new Error(`No ${folder} file for ${name}`));
  return load();
}

/** Loads a language's tables the first time it is asked for, and keeps them. */
export function lazyTables(): TableSource {
  const loaded = new Map<TableName, LanguageTables>();
  const pending = new Map<TableName, Promise<LanguageTables>>();
  return {
    get: (code) => loaded.get(LOCALE_TABLES[code]),
    load(code: LocaleCode) {
      const name = LOCALE_TABLES[code];
      const ready = loaded.get(name);
      if (ready) return Promise.resolve(ready);
      let loading = pending.get(name);
      if (!loading) {
        loading = Promise.all([loadFile(TEXTS, 'tables', name), loadFile(LABELS, 'labels', name)])
          .then(([texts, labels]) => {
            const tables = { texts, labels };
            loaded.set(name, tables);
            return tables;
          })
          // A failed fetch (offline) may be tried again at the next change of language.
          .finally(() => pending.delete(name));
        pending.set(name, loading);
      }
      return loading;
    },
  };
}
