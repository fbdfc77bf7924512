/*
 * Checks that the project's ESLint setup enforces the import and global boundaries between the
 * source folders. Small pieces of source are linted as text under invented paths, so the folder in
 * the path decides which restrictions apply. One test pins the full list of hits for a single
 * module, and a table then tries one forbidden import or global per row in other folders.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Relative probe paths resolve against this directory, so the run has to start at the project root
 * for the path-based rules to match.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints the text as if it were stored at `filePath`; no such file has to exist. The rule is null
 * when a message comes from no rule, as with a syntax error.
 */
async function ruleHits(filePath: string, source: string): Promise<Array<[rule: string | null, line: number]>> {
  const [result] = await eslint.lintText(source, { filePath });
  return (result?.messages ?? []).map((message) => [message.ruleId, message.line]);
}

/** A throwaway logic module that breaks each layering rule once, one line per violation. */
const LOGIC_PROBE = [
  "import Database from 'better-sqlite3';",
  "import { Card } from '../ui';",
  "import HomeScreen from '../screens/(tabs)/index';",
  "import { openNodeSQLite } from '../platform/sqlite/node';",
  "import { getPlatformService } from '../platform/registry';",
  "import type { FileSystem } from '../platform/files';",
  'export const probe = [Database, Card, HomeScreen, openNodeSQLite, getPlatformService] as const;',
  'export type Files = FileSystem;',
  'export const title = document.title;',
  "export const saved = localStorage.getItem('x');",
  'export const width = window.innerWidth;',
].join('\n');

describe('layering lint', () => {
  it('fails a logic probe once per violation, and lets the contracts and the registry through', async () => {
    expect(await ruleHits('src/store/probe.ts', LOGIC_PROBE)).toEqual([
      ['no-restricted-imports', 1],
      ['no-restricted-imports', 2],
      ['no-restricted-imports', 3],
      ['no-restricted-imports', 4],
      ['no-restricted-globals', 9],
      ['no-restricted-globals', 10],
      ['no-restricted-globals', 11],
    ]);
  });

  // Each row is path, source, expected rule. The title prints the source with %j, which keeps its
  // line break escaped.
  it.each([
    ['src/store/probe.ts', "import { installNodePlatform } from '../platform/node';\nexport const probe = installNodePlatform;", 'no-restricted-imports'],
    ['src/search/probe.ts', "import type { SyncDatabase } from '../platform/sqlite/extensions';\nexport type Probe = SyncDatabase;", 'no-restricted-imports'],
    ['src/search/probe.ts', "import { useState } from 'react';\nexport const probe = useState;", 'no-restricted-imports'],
    ['src/backup/probe.ts', "import { readFileSync } from 'node:fs';\nexport const probe = readFileSync;", 'no-restricted-imports'],
    ['src/content/probe.ts', 'export const probe = process.env;', 'no-restricted-globals'],
    ['src/report/probe.ts', 'export const probe = Buffer.from([]);', 'no-restricted-globals'],
    ['src/shell/probe.ts', "import { useGoBack } from '../app';\nexport const probe = useGoBack;", 'no-restricted-imports'],
    ['src/ui/probe.ts', "import { useGoBack } from '../app';\nexport const probe = useGoBack;", 'no-restricted-imports'],
    ['src/app/probe.ts', "import { router } from '../screens/_layout/router';\nexport const probe = router;", 'no-restricted-imports'],
    ['src/screens/probe.ts', "import { http } from '../platform/http/web';\nexport const probe = http;", 'no-restricted-imports'],
    ['src/platform/probe.ts', "import { getSQLite } from '../store';\nexport const probe = getSQLite;", 'no-restricted-imports'],
  ])('refuses in %s: %j', async (filePath, source, rule) => {
    // Looks for the rule among the hits, so an extra message from another rule does not fail the
    // row.
    expect((await ruleHits(filePath, source)).map(([hit]) => hit)).toContain(rule);
  });
});
