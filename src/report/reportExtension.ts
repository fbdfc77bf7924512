/*
 * Answers the `yearReport` operation by counting on the database connection that `onOpen` received
 * earlier; a request before that throws.
 */
import type { DatabaseExtension, SyncDatabase } from '../platform/sqlite';
import { yearReportOn, type YearReport } from './yearReport';

declare module '../platform/sqlite' {
  interface ExtensionOps {
    yearReport: { args: { year: number }; result: YearReport };
  }
}

/** The year report counted beside the connection. */
export function createReportExtension(): DatabaseExtension {
  // Held per created extension, so two extensions never share a connection.
  let opened: SyncDatabase | null = null;
  return {
    onOpen(db) {
      opened = db;
    },
    handlers: {
      yearReport: ({ year }) => {
        if (!opened) throw new Error('数据库尚未就绪');
        return yearReportOn(opened, year);
      },
    },
  };
}
