/*
 * Checks the local RTMP ingest at two levels: the key rule and the address builder as plain
 * functions, then a live nginx that is published to and probed. The live part is skipped where
 * nginx or the media tools are missing. Its tests share one ingest on a free port, so each begins
 * with a reset over the admin route, which clears both the scenario and the log of attempts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hasMediaTools, probeStream, publishPattern } from '../../test/unit/support/rtmp.js';
import { default_ingest_scenario, findNginx, ingestAddress, keyAccepted, startIngest, type ingest_server } from './server.js';

describe('ingest key check', () => {
  it.each([
    ['a key by default', {}, 'room_1', true],
    ['no key', {}, '', false],
    ['a refused key', { refused_keys: ['room_1'] }, 'room_1', false],
    ['another key beside a refused one', { refused_keys: ['room_1'] }, 'room_2', true],
    ['a key off the accepted list', { accepted_keys: ['room_2'] }, 'room_1', false],
    ['a key on the accepted list', { accepted_keys: ['room_2'] }, 'room_2', true],
    ['any key while all are refused', { refuse_all: true, accepted_keys: ['room_2'] }, 'room_2', false],
  ])('%s', (_, switches, key, taken) => {
    // The row's switches are laid over the defaults. The last row shows the precedence: refuse_all
    // wins even over a key on the accepted list.
    expect(keyAccepted({ ...default_ingest_scenario(), ...switches }, key)).toBe(taken);
  });

  it('hands each platform its own application on the port', () => {
    expect(ingestAddress(41000, 'huya')).toBe('rtmp://127.0.0.1:41000/huyalive');
    expect(ingestAddress(41000, 'douyu')).toBe('rtmp://127.0.0.1:41000/live');
  });
});

/**
 * Worked out while the module loads, because skipIf needs the answer before any hook runs.
 */
const runnable = Boolean(findNginx()) && hasMediaTools();

describe.skipIf(!runnable)('the ingest under nginx', () => {
  let ingest: ingest_server;
  beforeAll(async () => {
    ingest = await startIngest({ port: 0 });
  });
  afterAll(async () => {
    // Still unset when the start in beforeAll failed, hence the optional call.
    await ingest?.close();
  });
  beforeEach(async () => {
    await fetch(`${ingest.admin}/__admin/reset`, { method: 'POST' });
  });

  it('takes a publish and plays it back to a viewer, for every site application', async () => {
    // Left running on purpose: the ingest relays live and records nothing, so the probe finds a
    // stream only during the publish.
    const pushing = publishPattern(`${ingest.url}/live-bili/room_9?seq=1`, 4);
    const streams = await probeStream(`${ingest.url}/live-bili/room_9`);
    expect(await pushing).toBe(0);
    expect(streams.find((s) => s.codec_type === 'video')).toMatchObject({ codec_name: 'h264', width: 320, height: 240 });
    expect(await publishPattern(`${ingest.url}/huyalive/660000?seq=hy6`, 0.2)).toBe(0);
    // The probe adds no entry, as nginx asks the check route about publishes and not about
    // viewers.
    expect(ingest.attempts.map((a) => [a.app, a.accepted])).toEqual([
      ['live-bili', true],
      ['huyalive', true],
    ]);
  }, 40000);

  it('turns away a key the scenario refuses, set over the admin route, and takes the others', async () => {
    const set = await fetch(`${ingest.admin}/__admin/scenario`, { method: 'POST', body: JSON.stringify({ refused_keys: ['wrong'] }) });
    expect(set.status).toBe(200);
    expect(await publishPattern(`${ingest.url}/live/wrong`, 0.2)).not.toBe(0);
    expect(await publishPattern(`${ingest.url}/live/right`, 0.2)).toBe(0);
    expect(ingest.attempts.map((a) => a.accepted)).toEqual([false, true]);
    // the log of attempts keeps no key
    expect(JSON.stringify(await (await fetch(`${ingest.admin}/__admin/attempts`)).json())).not.toContain('wrong');
  }, 40000);

  it('fails to start on a port that is taken, and leaves no nginx behind', async () => {
    // The trial bind of the port fails before nginx is spawned, so there is no child to stop.
    await expect(startIngest({ port: ingest.port })).rejects.toThrow(/did not start/);
  });
});
