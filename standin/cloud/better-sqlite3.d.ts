// Minimal typings for the parts of better-sqlite3 this service uses; the
// project has no @types package for it. Remove this file if one is added.
declare module 'better-sqlite3' {
  namespace BetterSqlite3 {
    interface RunResult {
      changes: number;
      lastInsertRowid: number | bigint;
    }
    interface Statement {
      run(...params: unknown[]): RunResult;
      get(...params: unknown[]): unknown;
      all(...params: unknown[]): unknown[];
    }
    interface Options {
      readonly?: boolean;
      fileMustExist?: boolean;
      timeout?: number;
    }
  }
  class BetterSqlite3 {
    constructor(filename: string, options?: BetterSqlite3.Options);
    prepare(sql: string): BetterSqlite3.Statement;
    exec(sql: string): this;
    pragma(source: string, options?: { simple?: boolean }): unknown;
    transaction<F extends (...args: never[]) => unknown>(fn: F): F;
    close(): this;
    readonly open: boolean;
  }
  export = BetterSqlite3;
}
