/*
 * Checks the lint rule against literal text in two ways. First, small code samples pin down what
 * the rule must accept and what it must report. Then the same rule is run over the app's own
 * screens, components and providers, and the test fails with a list of places if it reports
 * anything there. Both parts use the same parser options.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { parser } from 'typescript-eslint';
import { Linter, RuleTester } from 'eslint';

// The rule is CommonJS so that the flat config and this test share the one file.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const rule = require('../../eslint/noLiteralText.js');

/**
 * JSX parsing has to be on, because many of the samples below contain elements.
 */
const languageOptions = {
  parser,
  parserOptions: { ecmaFeatures: { jsx: true } },
} as const;

// Each invalid row becomes a case that expects exactly one report with the messageId "literal"; a
// second report on the same sample would fail it as well.
new RuleTester({ languageOptions }).run('no-literal-text', rule, {
  valid: [
    "const a = <Text>{t('login')}</Text>;",
    'const a = <Text>{count}</Text>;',
    'const a = <Text>{`${a} • ${b}`}</Text>;',
    'const a = <Text>Tolvana on Rava</Text>;',
    'const a = <Text> 42 • </Text>;',
    'const a = <View testID="login-button" style={styles.row} keyboardShouldPersistTaps="handled" />;',
    'const a = <Icon name="arrow-back" size={20} />;',
    "const a = navigation.push('Register');",
    'const a = <LoadingOlder text="loadingOlderMessages" />;',
    "if (next === 'Login') go();",
    "const styles = { title: { textAlign: 'center', fontWeight: 'bold' } };",
    "import { x } from 'Some Module';",
    'const id = `chat-${booking.id}`;',
    'const path = `/api/workers/${id}/approve`;',
  ],
  invalid: [
    ['const a = <Text>Live Chat</Text>;', 'a text in a screen'],
    ['const a = <Text>Send</Text>;', 'a single word'],
    ['const a = <Text>{"Don\'t have an account? "}</Text>;', 'a quoted child'],
    ['const a = <TextInput placeholder="Type message..." />;', 'a placeholder'],
    ['const a = <Button accessibilityLabel="Back" />;', 'an accessibility label'],
    ['const a = <TopBar title="x" />;', 'a title, whatever its form'],
    ["const label = 'Sign out';", 'a text kept aside'],
    ["const e = { name: form.name === '' ? 'Name is required' : null };", 'a validation error'],
    ["showNotice('Booking failed');", 'a notice'],
    ['const a = `${n} found`;', 'a word beside a value'],
    ['const a = `Bill: ${total}`;', 'a label before a value'],
    ["const a = 'اردو';", 'Urdu kept outside the table'],
  ].map(([code, name]) => ({ code, name, errors: [{ messageId: 'literal' }] })),
});

/**
 * Walks a folder recursively and returns the joined paths of its .ts and .tsx files. flatMap
 * flattens the nested lists and drops the empty ones, so "TopBar.tsx" is kept while
 * "TopBar.test.tsx" and "logo.png" vanish.
 */
function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

it('finds no text for readers outside the translation table', () => {
  const root = join(__dirname, '..');
  const linter = new Linter({ configType: 'flat' });
  const config = [
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions,
      plugins: { tolvana: { rules: { 'no-literal-text': rule } } },
      rules: { 'tolvana/no-literal-text': 'error' as const },
    },
  ];
  const files = ['screens', 'components', 'providers'].flatMap((part) => sources(join(root, part)));
  // Keeps the test from passing on too few files, where an empty result would prove little: 30
  // files fail, 31 pass.
  expect(files.length).toBeGreaterThan(30);
  // A file that cannot be parsed yields a fatal message with no rule id, so it is let through the
  // filter explicitly; otherwise such a file would count as having no literals.
  const found = files.flatMap((file) =>
    linter
      .verify(readFileSync(file, 'utf8'), config, file)
      .filter((message) => message.ruleId === 'tolvana/no-literal-text' || message.fatal)
      .map((message) => `${relative(root, file)}:${message.line} ${message.message}`),
  );
  expect(found).toEqual([]);
});
