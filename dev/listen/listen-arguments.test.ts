/*
 * Checks the command-line parser as a pure function: arguments and an environment go in, and a
 * parsed result or an error message comes out. Nothing is started, and no server or desktop is
 * contacted. The cases cover cloud runs, refused combinations, local network runs, log export,
 * auto-connect and the default data folders.
 */
import path from 'node:path';
import { defaultDataDirectory, parseListenArguments } from './listen-arguments';

const server = ['--server', 'http://127.0.0.1:8080'];
const challengeId = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
/**
 * A fixed state folder keeps the expected default paths independent of the machine and user
 * running the tests.
 */
const environment = { XDG_STATE_HOME: '/state' };
const parse = (args: string[]) => parseListenArguments(args, environment);

describe('the listen command line', () => {
  // The session code comes through as typed, blank and hyphen included; the join code drops them
  // later. The relative WAV and data paths come out absolute.
  it('takes a code, a pairing, a WAV file and a data folder', () => {
    expect(
      parse([
        ...server,
        '--code',
        'ab-12 cd',
        '--pair',
        `${challengeId}:ME4Y6D6T`,
        '--wav',
        'out.wav',
        '--data',
        'here',
        '--json',
      ]),
    ).toEqual({
      serverUrl: 'http://127.0.0.1:8080',
      target: { code: 'ab-12 cd' },
      pairing: { challengeId, code: 'ME4Y6D6T' },
      lanPairing: null,
      wavPath: path.resolve('out.wav'),
      dataDirectory: path.resolve('here'),
      json: true,
      exportLog: false,
    });
  });

  // Several rows break more than one rule, so they also fix the order of the checks. `--lan --code
  // ABC123` has no server either, yet the clash of targets is reported first; `--export-log
  // --pair` is refused as a combination before the pair is parsed.
  it.each([
    { args: ['--code', 'ABC123'], problem: '--server is required.' },
    { args: [...server], problem: 'Say what to listen to: --code, --public-room, --lan or --auto-connect.' },
    {
      args: [...server, '--code', 'ABC123', '--public-room'],
      problem: 'Choose one of --code, --public-room, --lan and --auto-connect.',
    },
    {
      args: [...server, '--auto-connect', '--public-room'],
      problem: 'Choose one of --code, --public-room, --lan and --auto-connect.',
    },
    {
      args: ['--lan', '--code', 'ABC123'],
      problem: 'Choose one of --code, --public-room, --lan and --auto-connect.',
    },
    { args: ['--public-room'], problem: '--server is required.' },
    { args: ['--lan-pair', '127.0.0.1:47321'], problem: '--lan-pair takes the desktop' },
    { args: ['--lan-pair', '{"v":2,"cloud":{}}'], problem: '--lan-pair takes the desktop' },
    { args: [...server, '--code'], problem: '--code needs a value.' },
    { args: [...server, '--volume', '3'], problem: 'Unknown option --volume.' },
    {
      args: ['--server', 'http://127.0.0.1:8080/api', '--public-room'],
      problem: '--server takes the server origin',
    },
    {
      args: [...server, '--pair', 'ME4Y6D6T'],
      problem: '--pair takes the challenge id and the pairing code',
    },
    { args: [...server, '--pair', 'not-a-guid:ME4Y6D6T'], problem: '--pair takes the challenge id' },
    { args: [...server, '--pair', `${challengeId}: `], problem: '--pair takes the challenge id' },
    ...['--public-room', '--code ABC123', `--pair ${challengeId}:ME4Y6D6T`, '--wav out.wav'].map((more) => ({
      args: [...server, '--export-log', ...more.split(' ')],
      problem:
        '--export-log runs alone: leave out --code, --public-room, --lan, --pair, --lan-pair and --wav.',
    })),
  ])('refuses $args', ({ args, problem }) => {
    // A string given to `toThrow` matches any part of the message, so the rows may quote just its
    // beginning.
    expect(() => parse(args)).toThrow(problem);
  });

  // A desktop's offer as its QR code carries it. It has a `did` too, which the expectation below
  // leaves out because it is not among the fields compared.
  const offer = {
    ep: ['192.168.1.20:47321'],
    pid: '3f2504e0-4f89-41d3-9a0c-0305e82c3301',
    sec: 'vJ-BC2tU8-iREH1mq0Magm6VZdqX6Abd',
    pin: '8MtCG09aC09GRwH9Xs33PbTA9ebRvTyrVwXxNlyGYIQ',
    did: '3557ca38-e499-41b5-ba0f-2a887c231450',
    name: 'Studio PC',
  };
  it.each([
    {
      args: ['--lan-pair', '192.168.1.20:47321', 'Y35M-46TF-4ZA4-4VF0'],
      lanPairing: { address: '192.168.1.20:47321', code: 'Y35M-46TF-4ZA4-4VF0' },
      target: null,
    },
    {
      args: ['--lan-pair', JSON.stringify({ v: 2, lan: offer }), '--lan'],
      lanPairing: {
        offer: { ep: offer.ep, pid: offer.pid, sec: offer.sec, pin: offer.pin, name: offer.name },
      },
      target: { lan: true },
    },
    { args: ['--lan'], lanPairing: null, target: { lan: true } },
  ])('on the local network needs no server: $args', ({ args, lanPairing, target }) => {
    // `toMatchObject` compares only the fields named here. With no server URL, the data goes to
    // the `lan` folder.
    expect(parse(args)).toMatchObject({
      serverUrl: null,
      lanPairing,
      target,
      dataDirectory: path.join('/state', 'aurivox-listen', 'lan'),
    });
  });

  it('only exports the log of the data folder with --export-log', () => {
    expect(parse([...server, '--data', 'here', '--export-log'])).toMatchObject({
      target: null,
      pairing: null,
      dataDirectory: path.resolve('here'),
      exportLog: true,
    });
  });

  // The second row guards the optional value: `--json` after `--auto-connect` must stay an option
  // and not become the publisher id.
  it.each([
    { args: ['--auto-connect', 'pub-1', '--json'], target: { autoConnect: 'pub-1' } },
    { args: ['--auto-connect', '--json'], target: { autoConnect: null } },
    { args: ['--auto-connect'], target: { autoConnect: null } },
  ])('auto-connects with $args: the named publisher, or else the only paired one', ({ args, target }) => {
    expect(parse([...server, ...args]).target).toEqual(target);
  });

  // A pairing without a target is a complete command, so it must not be refused for lacking
  // something to listen to.
  it('pairs alone when only --pair is given', () => {
    expect(parse([...server, '--pair', `${challengeId}:ME4Y6D6T`]).target).toBeNull();
  });

  // Characters other than letters, digits, dots and hyphens become underscores: `[::1]:8443` turns
  // into `___1__8443`. The last URL names no port, so its folder has none.
  it.each([
    { url: 'http://127.0.0.1:8080', folder: '127.0.0.1_8080' },
    { url: 'https://[::1]:8443/', folder: '___1__8443' },
    { url: 'https://api.pellion.app', folder: 'api.pellion.app' },
  ])('keeps the data of $url in a folder of its own, $folder', ({ url, folder }) => {
    expect(defaultDataDirectory(url, environment)).toBe(path.join('/state', 'aurivox-listen', folder));
  });
});
