/*
 * Runs the configuration loader on small hand-written environments with a made-up working
 * directory, so the outcome doesn't depend on the real environment or on files on disk. loadConfig
 * either returns a complete Config or throws one ConfigError holding every problem found, and the
 * loader cases check one outcome or the other. The describing and warning functions are tested on
 * what they print, including that passwords and keys stay out of it.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, describeDatabase, describeMedia, loadConfig, signInWarnings } from './config.js';

describe('loadConfig', () => {
  it('has the documented defaults', () => {
    // The empty object is passed on purpose: leaving it out would read process.env, and the result
    // would vary by machine.
    const config = loadConfig({}, '/srv/tenvaro');
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/srv/tenvaro/data',
      mediaDir: '/srv/tenvaro/data/media',
      media: { kind: 'folder' },
      database: { kind: 'sqlite', file: '/srv/tenvaro/data/tenvaro.sqlite' },
      seed: 'demo',
      trustProxy: false,
      authRateLimitPerMinute: 60,
      databasePoolSize: 10,
      authPhoneRateLimitPerMinute: 5,
      publicUrl: undefined,
      corsOrigins: [],
      https: false,
      tokenIdleDays: 90,
      signInCode: 'sms',
      smsSender: 'log',
    });
    // The default app folder is resolved from the server's own location, not from the working
    // directory given here, so only its last two segments, app/dist, can be checked.
    expect(path.basename(config.appDir)).toBe('dist');
    expect(path.basename(path.dirname(config.appDir))).toBe('app');
  });

  it.each([
    ['postgres://u:p@db/tenvaro', 'postgres'],
    ['postgresql://db/tenvaro', 'postgres'],
    ['./other.sqlite', 'sqlite'],
    ['file:./other.sqlite', 'sqlite'],
  ])('DATABASE_URL %s selects %s', (url, kind) => {
    expect(loadConfig({ DATABASE_URL: url }, '/x').database.kind).toBe(kind);
  });

  it('resolves DATA_DIR, APP_DIR and a SQLite path from the working directory', () => {
    const config = loadConfig({ DATA_DIR: 'var', APP_DIR: 'web', DATABASE_URL: 'db.sqlite' }, '/srv');
    expect(config.dataDir).toBe('/srv/var');
    expect(config.appDir).toBe('/srv/web');
    // A relative database path starts at the working directory, not at DATA_DIR: the result is
    // /srv/db.sqlite, not /srv/var/db.sqlite. Only the default database file goes in the data
    // folder.
    expect(config.database).toEqual({ kind: 'sqlite', file: '/srv/db.sqlite' });
  });

  it('names every bad setting at once', () => {
    // Stays undefined if nothing is thrown, which then fails the instance check below.
    let caught: unknown;
    try {
      loadConfig(
        {
          PORT: 'eighty',
          SEED: 'lots',
          TRUST_PROXY: 'maybe',
          DATABASE_URL: 'mysql://x',
          AUTH_RATE_LIMIT: '0',
          DATABASE_POOL_SIZE: '0',
        },
        '/x',
      );
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(ConfigError);
    const problems = (caught as ConfigError).problems.join('\n');
    // The six settings are checked by different readers that push to one shared list, so a reader
    // that threw on its own would hide the names after it.
    for (const name of ['PORT', 'SEED', 'TRUST_PROXY', 'DATABASE_URL', 'AUTH_RATE_LIMIT', 'DATABASE_POOL_SIZE']) {
      expect(problems).toContain(name);
    }
  });

  it.each([
    ['off', false],
    ['on', 1],
    ['2', 2],
    ['10.0.0.0/8, 192.168.1.7', ['10.0.0.0/8', '192.168.1.7']],
    ['fd00::/8', ['fd00::/8']],
  ])('TRUST_PROXY=%s trusts %j, never the whole header', (text, trust) => {
    // "on" means one hop, not trust in everything. A single range still comes back as a list, and
    // spaces around commas are trimmed.
    expect(loadConfig({ TRUST_PROXY: text }, '/x').trustProxy).toEqual(trust);
  });

  it.each([
    ['TRUST_PROXY', 'everyone'],
    ['PUBLIC_URL', 'https://tenvaro.example.in/app'],
    ['PUBLIC_URL', 'tenvaro.example.in'],
    ['CORS_ORIGINS', '*'],
    ['TOKEN_IDLE_DAYS', '0'],
    ['UPLOADS_PER_HOUR', 'many'],
    ['REPORTS_PER_DAY', '0'],
    ['MEDIA_URL_SECRET', 'short'],
    ['SIGN_IN_CODE', 'email'],
    ['SMS_SENDER', 'http'],
    ['SHUTDOWN_GRACE_SECONDS', '-1'],
    ['DATABASE_WAIT_SECONDS', 'forever'],
    ['METRICS', 'maybe'],
    ['METRICS_TOKEN', 'short'],
  ])('refuses %s=%s at start-up, naming it', (name, text) => {
    // SMS_SENDER=http is a valid value by itself; what is missing is its gateway address, so the
    // error has to name that setting.
    expect(() => loadConfig({ [name]: text }, '/x')).toThrow(
      name === 'SMS_SENDER' ? /SMS_GATEWAY_URL/ : new RegExp(name),
    );
  });

  it('masks the PostgreSQL password when describing the database', () => {
    const text = describeDatabase({ kind: 'postgres', url: 'postgres://tenvaro:secret@db:5432/tenvaro' });
    expect(text).not.toContain('secret');
  });

  it.each([
    {
      env: { MEDIA_STORE: 's3', S3_BUCKET: 'tenvaro-media', S3_ENDPOINT: 'http://127.0.0.1:9000/' },
      publicUrl: 'http://127.0.0.1:9000/tenvaro-media',
    },
    {
      env: { MEDIA_STORE: 'S3', S3_BUCKET: 'tenvaro-media', S3_REGION: 'ap-south-1' },
      publicUrl: 'https://tenvaro-media.s3.ap-south-1.amazonaws.com',
    },
    {
      env: { MEDIA_STORE: 's3', S3_BUCKET: 'tenvaro-media', S3_PUBLIC_URL: 'https://cdn.example.in/m/' },
      publicUrl: 'https://cdn.example.in/m',
    },
    // The SDK's own variables stand in for ours when ours are unset.
    {
      env: { MEDIA_STORE: 's3', S3_BUCKET: 'tenvaro-media', AWS_REGION: 'ap-south-1' },
      publicUrl: 'https://tenvaro-media.s3.ap-south-1.amazonaws.com',
    },
    {
      env: { MEDIA_STORE: 's3', S3_BUCKET: 'tenvaro-media', S3_REGION: 'eu-west-1', AWS_REGION: 'ap-south-1' },
      publicUrl: 'https://tenvaro-media.s3.eu-west-1.amazonaws.com',
    },
    {
      env: { MEDIA_STORE: 's3', S3_BUCKET: 'tenvaro-media', AWS_ENDPOINT_URL_S3: 'https://minio.example.in/' },
      publicUrl: 'https://minio.example.in/tenvaro-media',
    },
    {
      env: {
        MEDIA_STORE: 's3',
        S3_BUCKET: 'tenvaro-media',
        S3_ENDPOINT: 'https://ours.example.in',
        AWS_ENDPOINT_URL_S3: 'https://sdk.example.in',
      },
      publicUrl: 'https://ours.example.in/tenvaro-media',
    },
  ])('MEDIA_STORE=s3 reads public media from $publicUrl', ({ env, publicUrl }) => {
    expect(loadConfig(env, '/x').media).toMatchObject({ kind: 's3', bucket: 'tenvaro-media', publicUrl });
  });

  // The table above sees the region only through the derived address; this checks the field
  // itself, which would otherwise fall back to us-east-1.
  it('AWS_REGION alone sets the bucket region', () => {
    expect(
      loadConfig({ MEDIA_STORE: 's3', S3_BUCKET: 'tenvaro-media', AWS_REGION: 'ap-south-1' }, '/x').media,
    ).toMatchObject({
      region: 'ap-south-1',
    });
  });

  it.each([
    [{ MEDIA_STORE: 'nfs' }, 'MEDIA_STORE'],
    [{ MEDIA_STORE: 's3' }, 'S3_BUCKET'],
    [{ MEDIA_STORE: 's3', S3_BUCKET: 'Bad_Bucket' }, 'S3_BUCKET'],
    [{ MEDIA_STORE: 's3', S3_BUCKET: 'tenvaro-media', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT'],
    [{ MEDIA_STORE: 's3', S3_BUCKET: 'tenvaro-media', AWS_ENDPOINT_URL_S3: 'minio:9000' }, 'AWS_ENDPOINT_URL_S3'],
    [{ MEDIA_STORE: 's3', S3_BUCKET: 'tenvaro-media', S3_ACCESS_KEY_ID: 'key' }, 'S3_SECRET_ACCESS_KEY'],
  ])('refuses the media settings %o, naming %s', (env, name) => {
    // A string given to toThrow matches any part of the message. "minio:9000" does parse as a URL,
    // with "minio:" as its scheme, so it is the protocol check that refuses it. The error must
    // name the variable the value was read from, which is why both endpoint names appear.
    expect(() => loadConfig(env, '/x')).toThrow(name);
  });

  it.each([
    [{ STAFF_SECRET_KEY: 'thirty-one characters, one shy' }, 'STAFF_SECRET_KEY must be at least 32'],
    [{ STAFF_TOTP: 'required' }, 'STAFF_TOTP=required needs STAFF_SECRET_KEY'],
  ])('refuses the staff settings %o', (env, problem) => {
    // Both messages contain STAFF_SECRET_KEY, so the name alone would not tell the length rule
    // from the missing-key rule.
    expect(() => loadConfig(env, '/x')).toThrow(problem);
  });

  it('takes a second-factor requirement with its key, and keeps the key out of any error', () => {
    // Exactly the minimum length: the check refuses fewer than 32 characters, so 32 must pass.
    const key = 'k'.repeat(32);
    expect(loadConfig({ STAFF_TOTP: 'required', STAFF_SECRET_KEY: key }, '/x').staff).toMatchObject({
      totp: 'required',
      secretKey: key,
    });
    // The lookahead is anchored at the start and [\s\S] also crosses line breaks, so the match
    // succeeds only if the key appears nowhere in the multi-line message. Two problems are
    // reported here, the short key and the bad port.
    expect(() => loadConfig({ STAFF_SECRET_KEY: 'hush-42', PORT: 'x' }, '/x')).toThrow(/^(?![\s\S]*hush-42)/);
  });

  it('keeps the S3 secret out of the error about another setting', () => {
    const env = {
      MEDIA_STORE: 's3',
      S3_BUCKET: 'tenvaro-media',
      S3_ACCESS_KEY_ID: 'k',
      S3_SECRET_ACCESS_KEY: 'hush-42',
    };
    // The secret is also placed inside the refused address, so the test fails if the message
    // echoes either setting.
    expect(() => loadConfig({ ...env, S3_ENDPOINT: 'ftp://hush-42@x' }, '/x')).toThrow(/^(?![\s\S]*hush-42)/);
    const described = describeMedia(loadConfig({ ...env, S3_ENDPOINT: 'https://media.example.in' }, '/x'));
    expect(described).toBe('media in bucket tenvaro-media at https://media.example.in');
  });
});

describe('signInWarnings', () => {
  // The empty environment gives no warning because demo data is on by default, even though codes
  // go to the log. With codes off and no demo data, only the first warning is given, since the
  // function returns at once.
  it.each([
    [{}, []],
    [{ SEED: 'none', SMS_SENDER: 'http', SMS_GATEWAY_URL: 'https://sms.example.in/send' }, []],
    [{ SIGN_IN_CODE: 'off' }, [/anyone who knows a farmer's mobile number can sign in/]],
    [{ SIGN_IN_CODE: 'OFF', SEED: 'none' }, [/anyone who knows a farmer's mobile number can sign in/]],
    [{ SEED: 'none' }, [/codes .* reach no farmer/]],
  ])('with %j warns %j at start-up', (env, warnings) => {
    const said = signInWarnings(loadConfig(env, '/x'));
    // The count is checked first because the loop runs over the expected patterns: it would miss
    // an extra warning and check nothing when the list is empty.
    expect(said).toHaveLength(warnings.length);
    warnings.forEach((pattern, index) => expect(said[index]).toMatch(pattern));
  });
});
