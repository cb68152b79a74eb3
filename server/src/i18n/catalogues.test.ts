/*
 * Compares the message catalogues with each other and with the keys found in the server's source
 * text. The source files are read as plain text and searched with patterns, while the messages are
 * compiled into tokens so that placeholders and plural cases can be compared by structure.
 * `catalogueProblems` collects what it finds as readable lines instead of stopping at the first,
 * and an empty list means the catalogues agree. The last block feeds that same function small
 * catalogues with one known mistake each, to prove that it would notice.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { compileMessageOrThrow, type CompiledMessage } from '@lingui/message-utils/compileMessage';
import { describe, expect, it } from 'vitest';
import { CATALOGUES, LANGUAGES } from './messages.js';

/**
 * Resolves to the folder above this one, so the search covers the whole server source and not just
 * the i18n folder.
 */
const SRC = fileURLToPath(new URL('..', import.meta.url));

/** Every non-test source file of the server. */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sources(full);
    // Test files are left out because they quote keys too, such as `cart.gone` here, and would
    // make a key count as used.
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [full] : [];
  });
}

/** The quoted strings in the code that name a message ("cart.added"); keys are always written whole. */
function keysInCode(): Set<string> {
  const found = new Set<string>();
  for (const file of sources(SRC)) {
    // Needs single quotes, lower-case letters or underscores, and at least one dot: 'cart.added'
    // matches, 'hi' does not. A key with a digit or a capital would not be found and would be
    // reported as unused. Other dotted strings may match as well, which does no harm, since the
    // set only answers whether a known key occurs.
    for (const match of readFileSync(file, 'utf8').matchAll(/'([a-z][a-z_]*(?:\.[a-z][a-z_]*)+)'/g))
      found.add(match[1]!);
  }
  return found;
}

/** Each argument a message names, with how it is used: a plain value (a number format included), or a choice. */
function argumentsOf(tokens: CompiledMessage, into = new Map<string, string>()): Map<string, string> {
  // A compiled message is a list of plain strings and `[name, type, format]` tokens; only the
  // latter name an argument.
  for (const token of tokens) {
    if (typeof token === 'string') continue;
    const [name, type, format] = token;
    const choice = type === 'plural' || type === 'selectordinal' || type === 'select';
    // Number formats are folded into `value`, so one language may write `{max, number}` where
    // another writes `{max}`. Plurals and selects keep their type, since swapping one for a plain
    // value changes the message.
    into.set(name, choice ? type : 'value');
    if (choice && format && typeof format === 'object') {
      for (const [option, branch] of Object.entries(format)) {
        // Goes into each case to find arguments used only there, adding them to the same map.
        // `offset` is a setting of the plural, not a case with text.
        if (option !== 'offset' && Array.isArray(branch)) argumentsOf(branch as CompiledMessage, into);
      }
    }
  }
  return into;
}

/** A plural or select with no `other` case words nothing for the values it did not foresee. */
function choiceWithoutOther(tokens: CompiledMessage): boolean {
  // True as soon as one choice at any depth lacks `other`: an outer plural that has it still fails
  // if a select inside one of its cases does not.
  return tokens.some((token) => {
    if (typeof token === 'string' || !token[2] || typeof token[2] !== 'object') return false;
    const cases = token[2] as Record<string, unknown>;
    if (!('other' in cases)) return true;
    return Object.entries(cases).some(
      ([option, branch]) =>
        option !== 'offset' && Array.isArray(branch) && choiceWithoutOther(branch as CompiledMessage),
    );
  });
}

/**
 * Sorted, because word order differs between languages and the same placeholders may come in
 * another sequence. `{n, plural, other {# days}}` becomes `n:plural`.
 */
const describeArguments = (args: Map<string, string>) =>
  [...args]
    .map(([name, kind]) => `${name}:${kind}`)
    .sort()
    .join(',');

/** What is wrong with a set of catalogues, the first one being the source, against the keys the code names. */
function catalogueProblems(catalogues: Record<string, Record<string, string>>, used: ReadonlySet<string>): string[] {
  // The source is whichever catalogue was listed first, so callers must put Hindi at the front.
  const [sourceName, source] = Object.entries(catalogues)[0]!;
  const problems: string[] = [];
  // A text that fails to compile becomes a problem line and `undefined`, so the remaining messages
  // still get checked.
  const compiled = (language: string, key: string, text: string) => {
    try {
      return compileMessageOrThrow(text);
    } catch (error) {
      problems.push(`${language} ${key}: does not parse (${(error as Error).message})`);
      return undefined;
    }
  };
  // Unused keys are looked for in the source alone; a key that exists only in another language is
  // reported below as not in the source.
  for (const key of Object.keys(source))
    if (!used.has(key)) problems.push(`${sourceName} ${key}: not used by the code`);
  for (const [language, catalogue] of Object.entries(catalogues)) {
    for (const key of Object.keys(source)) if (!(key in catalogue)) problems.push(`${language} ${key}: missing`);
    for (const [key, text] of Object.entries(catalogue)) {
      if (!(key in source)) {
        problems.push(`${language} ${key}: not in ${sourceName}`);
        // Without a source text there is nothing to compare the placeholders with.
        continue;
      }
      const mine = compiled(language, key, text);
      const theirs = compiled(sourceName, key, source[key]!);
      if (!mine || !theirs) continue;
      if (choiceWithoutOther(mine)) problems.push(`${language} ${key}: a plural or select without its "other" case`);
      const [a, b] = [describeArguments(argumentsOf(mine)), describeArguments(argumentsOf(theirs))];
      // For `over {limit}` against `{max}` this compares `limit:value` with `max:value` and names
      // both in the problem line.
      if (a !== b) problems.push(`${language} ${key}: placeholders {${a}} differ from ${sourceName}'s {${b}}`);
    }
  }
  return problems;
}

describe('the server catalogues', () => {
  it('have every key in every language, each used by the code, with the same placeholders as Hindi', () => {
    expect(catalogueProblems(CATALOGUES, keysInCode())).toEqual([]);
  });

  it('name every message the code asks for', () => {
    const asked = new Set<string>();
    for (const file of sources(SRC)) {
      // The reverse of the check above: it takes what stands in quotes directly after `msg(` and
      // asks whether Hindi has it.
      for (const match of readFileSync(file, 'utf8').matchAll(/\bmsg\('([^']+)'/g)) asked.add(match[1]!);
    }
    expect([...asked].filter((key) => !(key in CATALOGUES.hi))).toEqual([]);
    // Guards the test itself. If the pattern or the folder stopped matching, `asked` would be
    // empty and the line above would pass without checking anything.
    expect(asked.size).toBeGreaterThan(100);
  });

  it('are one per language the server speaks', () => {
    // Order counts in this comparison, which also keeps Hindi first, where `catalogueProblems`
    // expects the source.
    expect(Object.keys(CATALOGUES)).toEqual([...LANGUAGES]);
  });
});

describe('the catalogue check', () => {
  // One message of each kind the check tells apart: fixed text, a plain placeholder and a plural.
  const hi = {
    'cart.added': 'जोड़ दिया गया',
    'cart.quantity_max': '{max} से अधिक नहीं',
    'days.ago': '{n, plural, other {# दिन}}',
  };
  const used = new Set(Object.keys(hi));

  it.each([
    [
      'a key missing from a language',
      { 'cart.added': 'Added', 'days.ago': '{n, plural, other {# days}}' },
      'en cart.quantity_max: missing',
    ],
    [
      'a key the source does not have',
      {
        ...{ 'cart.added': 'Added', 'cart.quantity_max': 'over {max}', 'days.ago': '{n, plural, other {# days}}' },
        'cart.gone': 'x',
      },
      'en cart.gone: not in hi',
    ],
    [
      'a placeholder renamed',
      { 'cart.added': 'Added', 'cart.quantity_max': 'over {limit}', 'days.ago': '{n, plural, other {# days}}' },
      "en cart.quantity_max: placeholders {limit:value} differ from hi's {max:value}",
    ],
    [
      'a plural made a plain value',
      { 'cart.added': 'Added', 'cart.quantity_max': 'over {max}', 'days.ago': '{n} days' },
      "en days.ago: placeholders {n:value} differ from hi's {n:plural}",
    ],
    [
      'a plural without its other case',
      { 'cart.added': 'Added', 'cart.quantity_max': 'over {max}', 'days.ago': '{n, plural, one {# day}}' },
      'en days.ago: a plural or select without its "other" case',
    ],
    [
      'a message that does not parse',
      { 'cart.added': 'Added {count', 'cart.quantity_max': 'over {max}', 'days.ago': '{n, plural, other {# days}}' },
      'en cart.added: does not parse',
    ],
  ])('finds %s', (_what, en, problem) => {
    const problems = catalogueProblems({ hi, en }, used);
    // Compares only the start of the line, because a parse failure ends with the library's own
    // error text.
    expect(problems.some((found) => found.startsWith(problem))).toBe(true);
  });

  it('finds a key no code uses, and passes a number format as the same placeholder', () => {
    const en = {
      'cart.added': 'Added',
      'cart.quantity_max': 'over {max, number}',
      'days.ago': '{n, plural, other {# days}}',
    };
    // Exactly one problem is expected, so `{max, number}` against `{max}` must raise none of its
    // own.
    expect(catalogueProblems({ hi, en }, new Set(['cart.added', 'days.ago']))).toEqual([
      'hi cart.quantity_max: not used by the code',
    ]);
  });
});
