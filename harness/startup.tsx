// The whole app start with a database whose "SELECT 1" the flow controls: while
// window.__startupDb.fail is true the check fails, as an unopenable file would.
// Every English text at once, as the app has them once its features are wired.
import '../src/l10n/app-localizations-en';
import '../src/app/app-styles';
import { startWebApp } from '../src/app/web-main';

interface DbControl {
  fail: boolean;
  queries: number;
}

const control: DbControl = { fail: localStorage.getItem('harness.db.fail') === '1', queries: 0 };
(window as unknown as { __startupDb: DbControl }).__startupDb = control;

void startWebApp({
  openDatabase: () => ({
    async get(sql: string) {
      control.queries += 1;
      if (control.fail) throw new Error('unable to open database file');
      return sql === 'SELECT 1' ? { 1: 1 } : undefined;
    },
  }),
});
