/*
 * Checks the import limits between layers by linting small snippets under invented file paths. An
 * ESLint instance holding only the layer rules reports what it refuses, and two tables list
 * imports that must fail and imports that must pass. A last test asks the project's real
 * configuration, in a separate Node process, for the same rule's options and compares them, so the
 * tables also speak for what the project's lint run applies.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const layerRules = require('./layer-rules.js') as Linter.Config[];

/**
 * The working directory of both ESLint instances; the src/ patterns of the rules are matched
 * against paths relative to it.
 */
const root = path.resolve(__dirname, '..');

// Only the layer rules, parsed as TypeScript without the type-aware project.
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts', '**/*.tsx'], languageOptions: { parser: tseslint.parser } },
    ...layerRules,
  ],
});

/**
 * Lints code as if it were stored at filePath and returns the messages of the import rule alone.
 * The file need not exist: the path only decides which blocks apply, so the same import can fail
 * in a domain folder and pass in a screen.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  const messages = result?.messages ?? [];
  // Code that does not parse yields a fatal message and no import findings, which the passing
  // cases would take for success.
  expect(messages.filter((message) => message.fatal)).toEqual([]);
  return messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('layer rules', () => {
  // Each row gives a description, the importing file and the import source. The file's folder
  // selects the rules: ../data/b is refused from domain, which stands below data, yet accepted
  // from application in the table further down.
  it.each([
    ['a domain imports its data', 'src/features/daily_finance/domain/a.ts', '../data/b'],
    ['a domain imports its controllers', 'src/features/reports/domain/a.ts', '../application/b'],
    ['a domain imports a screen', 'src/features/mobility/domain/a.ts', '../presentation/b'],
    ['a domain imports React', 'src/features/mobility/domain/a.ts', 'react'],
    ['a domain imports React Native', 'src/features/mobility/domain/a.ts', 'react-native'],
    ['a domain imports a native library', 'src/features/mobility/domain/a.ts', 'react-native-svg'],
    ['a domain imports Expo', 'src/features/mobility/domain/a.ts', 'expo-crypto'],
    [
      'a domain imports the backend client',
      'src/features/auth/domain/a.ts',
      '@supabase/supabase-js',
    ],
    [
      'a domain imports device storage',
      'src/features/mobility/domain/a.ts',
      '@react-native-async-storage/async-storage',
    ],
    [
      "a domain imports another feature's index",
      'src/features/reports/domain/a.ts',
      '../../daily_finance',
    ],
    ['core imports a feature', 'src/core/records/a.ts', '../../features/daily_finance'],
    [
      'shared imports a feature',
      'src/shared/components/a.tsx',
      '../../features/auth/presentation/b',
    ],
    ['shared imports the root', 'src/shared/theme/a.tsx', '../../app/app'],
    ['a feature imports the root', 'src/features/dashboard/presentation/a.tsx', '../../../app/app'],
    ['data imports a screen', 'src/features/work_sessions/data/a.ts', '../presentation/b'],
    ['data imports a controller', 'src/features/work_sessions/data/a.ts', '../application/b'],
    [
      'a controller imports a screen',
      'src/features/daily_finance/application/a.ts',
      '../presentation/b',
    ],
    [
      "a screen imports another feature's data",
      'src/features/dashboard/presentation/a.tsx',
      '../../daily_finance/data/daily-finance-repository',
    ],
    [
      "a controller imports another feature's data",
      'src/features/daily_finance/application/a.ts',
      '../../work_sessions/data/work-sessions-repository',
    ],
    [
      "a screen imports another feature's controller",
      'src/features/history/presentation/a.tsx',
      '../../daily_finance/application/daily-finance-controller',
    ],
    [
      "a screen imports another feature's screen",
      'src/features/history/presentation/screens/a.tsx',
      '../../../auth/presentation/session-scope',
    ],
    [
      "an index re-exports another feature's data",
      'src/features/reports/index.ts',
      '../daily_finance/data/daily-finance-repository',
    ],
    [
      "a controller imports another feature's screens",
      'src/features/daily_finance/application/a.ts',
      '../../voice_entry/screens',
    ],
    [
      "data imports another feature's screens",
      'src/features/mobility/data/a.ts',
      '../../auth/screens',
    ],
    [
      "a domain imports another feature's screens",
      'src/features/reports/domain/a.ts',
      '../../daily_finance/screens',
    ],
    ['an index re-exports its screens', 'src/features/reports/index.ts', './presentation/b'],
    ['an index re-exports its screens.ts', 'src/features/reports/index.ts', './screens'],
    [
      "an index re-exports another feature's screens",
      'src/features/reports/index.ts',
      '../auth/screens',
    ],
    ['a controller imports its screens.ts', 'src/features/reports/application/a.ts', '../screens'],
    ['a domain imports its screens.ts', 'src/features/reports/domain/a.ts', '../screens'],
    [
      "a test imports another feature's data beside its helpers",
      'src/features/work_sessions/data/a.test.ts',
      '../../daily_finance/data/daily-finance-repository',
    ],
  ])('fails when %s', async (_case, filePath, source) => {
    // The source is used twice, by an import and by an export-all, since a re-export crosses a
    // layer just as an import does. Two messages therefore mean that each statement was reported
    // once; a rule that missed re-exports would give one.
    const code = `import { b } from '${source}';\nexport * from '${source}';\nexport const a = b;\n`;
    expect(await restrictedImports(filePath, code)).toHaveLength(2);
  });

  // The counterpart of the table above: rules drawn too wide would fail here. For instance,
  // ../../daily_finance/data/testing/finance-backend-fixture passes because the importing file is
  // a.test.ts; from a.ts the same path would be refused as another feature's internals.
  it.each([
    [
      "a screen uses another feature's screens",
      'src/features/dashboard/presentation/a.tsx',
      '../../daily_finance/screens',
    ],
    ['screens.ts re-exports its screens', 'src/features/reports/screens.ts', './presentation/b'],
    [
      "a screen uses another feature's index",
      'src/features/dashboard/presentation/a.tsx',
      '../../daily_finance',
    ],
    ['a screen uses its controller', 'src/features/auth/presentation/a.tsx', '../application/b'],
    ['a screen uses React Native', 'src/features/auth/presentation/a.tsx', 'react-native'],
    ['a controller uses its data', 'src/features/daily_finance/application/a.ts', '../data/b'],
    ['data uses its domain', 'src/features/work_sessions/data/a.ts', '../domain/b'],
    [
      'data uses the backend client',
      'src/features/work_sessions/data/a.ts',
      '@supabase/supabase-js',
    ],
    [
      "a domain uses another feature's records",
      'src/features/reports/domain/a.ts',
      '../../daily_finance/domain/daily-financial-movement',
    ],
    [
      'a domain uses the kernel',
      'src/features/reports/domain/a.ts',
      '../../../core/records/record-readers',
    ],
    ['a domain uses its own records', 'src/features/reports/domain/a.ts', './report-period'],
    ['shared uses the kernel', 'src/shared/layout/a.tsx', '../../core/observable/use-listenable'],
    ['shared uses shared', 'src/shared/components/a.tsx', '../theme/app-theme'],
    ['the root uses a feature', 'src/app/a.tsx', '../features/auth'],
    [
      "a test uses another feature's testing helpers",
      'src/features/work_sessions/data/a.test.ts',
      '../../daily_finance/data/testing/finance-backend-fixture',
    ],
    [
      'a test uses its own testing helpers',
      'src/features/daily_finance/application/a.test.ts',
      '../data/testing/outbox-world',
    ],
  ])('passes when %s', async (_case, filePath, source) => {
    // The expected list is empty, so a failure prints the message of the rule that refused the
    // import.
    const code = `import { b } from '${source}';\nexport const a = b;\n`;
    expect(await restrictedImports(filePath, code)).toEqual([]);
  });

  // The project's configuration, read outside Jest (it is an ES module), applies the same rules.
  it('the lint configuration restricts imports as the rules above do', async () => {
    // One path for each kind of folder that has its own block, with test files beside production
    // ones where their options differ. Only the configuration is worked out for them, so they need
    // not exist.
    const files = [
      'src/core/records/a.ts',
      'src/shared/theme/a.tsx',
      'src/features/reports/index.ts',
      'src/features/daily_finance/domain/a.ts',
      'src/features/daily_finance/domain/a.test.ts',
      'src/features/work_sessions/data/a.ts',
      'src/features/work_sessions/data/a.test.ts',
      'src/features/daily_finance/application/a.ts',
      'src/features/dashboard/presentation/a.tsx',
    ];
    // Without overrides, ESLint finds the project's configuration from the working directory.
    // Under node -e there is no script path in process.argv, so the files start at index 1. The
    // result goes to standard output as JSON, so nothing else may be printed there.
    const script = `
      const { ESLint } = require('eslint');
      const eslint = new ESLint();
      Promise.all(process.argv.slice(1).map((file) => eslint.calculateConfigForFile(file)))
        .then((configs) => console.log(JSON.stringify(configs.map((c) => c.rules['no-restricted-imports']))));
    `;
    // A child that exits with an error makes execFileSync throw, so a configuration that can't be
    // loaded fails the test here.
    const printed = JSON.parse(
      execFileSync(process.execPath, ['-e', script, ...files], { cwd: root, encoding: 'utf8' }),
    ) as unknown[];
    // Promise.all keeps the order of files on both sides, so the two lists can be compared
    // position by position.
    const expected = await Promise.all(
      files.map(async (file) => {
        const config = (await eslint.calculateConfigForFile(file)) as Linter.Config;
        return config.rules?.['no-restricted-imports'];
      }),
    );
    // A path that no block matched would give undefined and compare nothing useful, so every path
    // must first prove to have options.
    expect(expected.every((options) => options !== undefined)).toBe(true);
    expect(printed).toEqual(expected);
  });
});
