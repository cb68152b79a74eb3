/*
 * Runs `runAdmin` against in-memory output sinks and checks the exit code together with the lines
 * written. The cases cover how help flags are rewritten before a command is looked up, and what
 * happens when the name matches nothing. Every run gets fresh sinks, while one config object
 * serves them all.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import { runAdmin } from './run_admin.js';

function capture() {
  const out: string[] = [];
  const err: string[] = [];
  return { io: { out: (line: string) => out.push(line), err: (line: string) => err.push(line) }, out, err };
}

const config = loadConfig({ DATA_DIR: '/nonexistent/tenvaro-admin-test' }, '/');

describe('runAdmin', () => {
  it('lists the commands for help and when no command is given', async () => {
    // An empty argv falls back to the name `help`, so both forms must end in the same listing and
    // exit code 0.
    for (const argv of [['help'], []]) {
      const { io, out } = capture();
      expect(await runAdmin(argv, io, config)).toBe(0);
      expect(out.join('\n')).toContain('npm run admin -- <command>');
      expect(out.join('\n')).toMatch(/help/);
    }
  });

  it.each([
    { argv: ['--help'], shows: ['order-status', 'block', 'staff-add'] },
    { argv: ['-h'], shows: ['order-status', 'block', 'staff-add'] },
    { argv: ['help', '--help'], shows: ['order-status', 'block', 'staff-add'] },
    { argv: ['--help', 'block'], shows: ['block'], hides: 'order-status' },
    // Nothing is blocked: the flag asks how the command is used.
    { argv: ['block', '--help'], shows: ['block'], hides: 'order-status' },
    { argv: ['order-status', '42', '-h'], shows: ['order-status'], hides: 'block' },
  ])('treats $argv as a request for help', async ({ argv, shows, hides }) => {
    const { io, out, err } = capture();
    expect(await runAdmin(argv, io, config)).toBe(0);
    const text = out.join('\n');
    expect(text).toContain('npm run admin -- <command>');
    // The two leading spaces and the space after the name pin the start of a listing entry, so
    // `block` cannot be satisfied by the text of `unblock`.
    for (const name of shows) expect(text).toMatch(new RegExp(`^  ${name} `, 'm'));
    if (hides) expect(text).not.toMatch(new RegExp(`^  ${hides} `, 'm'));
    expect(err).toEqual([]);
  });

  it('refuses an unknown command with exit code 2', async () => {
    const { io, err } = capture();
    expect(await runAdmin(['frobnicate'], io, config)).toBe(2);
    expect(err.join('\n')).toContain('frobnicate');
  });
});
