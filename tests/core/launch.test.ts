/*
 * Runs launch against the fake host and storage and reads back the records it stores, once with
 * all steps working and once with the device information and the update check both failing.
 */
import { describe, it, expect } from 'vitest';
import { launch } from '@/core/launch';
import { fakeContext, okEnv } from '../support/fakeContext';

describe('launch', () => {
  it('starts the update check and stores the device and version records', async () => {
    const ctx = fakeContext();
    let checks = 0;
    await launch(ctx.host, ctx.storage, () => { checks++; });
    expect(checks).toBe(1);
    expect(ctx.storage.get('device')).toEqual({ brand: 'TestBrand', model: 'T1', deviceId: 'dev-1' });
    expect(ctx.storage.get('versionInfo')).toEqual({ version: '1.0.4' });
  });

  it('stores the device record even when the device information fails; a request made before it has no device headers', async () => {
    const ctx = fakeContext();
    ctx.host.deviceInfo = () => Promise.reject(new Error('no'));
    ctx.reply('users', okEnv({}));
    const early = ctx.http(ctx.api.users);
    await early;
    expect(ctx.sent[0].headers).not.toHaveProperty('deviceId');
    // The rejected device information and the throwing update check must not make launch reject;
    // brand and model are still stored, and deviceId becomes an empty string.
    await launch(ctx.host, ctx.storage, () => { throw new Error('update check failed'); });
    expect(ctx.storage.get('device')).toEqual({ brand: 'TestBrand', model: 'T1', deviceId: '' });
  });
});
