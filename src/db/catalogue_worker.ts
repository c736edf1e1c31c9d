// The catalogue worker: the app's CatalogueStore (sql.js, its IndexedDB file
// and the rows copy) answering DBManage's requests, one after another.
import { serveCatalogue } from './catalogue_serve';
import { CatalogueStore } from './catalogue_store';
import { DatabaseHelper } from './db_helper';

serveCatalogue(new CatalogueStore(DatabaseHelper.getInstance()), self as unknown as Parameters<typeof serveCatalogue>[1]);
