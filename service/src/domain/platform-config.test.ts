/*
 * Writes settings through `setConfig` and reads them back through `publishedConfig`, with one
 * table of accepted values and one of refused ones. The cases share one service, so a refusal is
 * judged against a snapshot taken just before it and not against fixed defaults.
 */
import { describe, expect, it } from 'vitest';
import { useService } from '../../test/service.js';
import { publishedConfig, setConfig } from './platform-config.js';

const svc = useService();
/**
 * The two uses get different origins so that a mix-up shows: the frame origin is refused for
 * `erweimaimg` and the image origin for `erweimaurl`.
 */
const origins = { img: ['https://cdn.example.com'], frame: ['https://kefu.example.com'] };

describe('published settings', () => {
  // The third value is the normalised text read back: a fee of 6 is held as 600 hundredths and
  // returns as 6.00. The rates 30.00 and 100 sit exactly on their upper limits.
  it.each([
    ['lianxidianhua', '400-800-1234', '400-800-1234'],
    ['lianxiren', ' 客服中心 ', '客服中心'],
    ['zuobiao', '116.397128, 39.916527', '116.397128,39.916527'],
    ['zuobiao', '', '0,0'],
    ['erweimaimg', '/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/0123456789abcdef0123456789abcdef.png'],
    ['erweimaimg', 'https://cdn.example.com/qr.png', 'https://cdn.example.com/qr.png'],
    ['erweimaurl', '/kefu.html', '/kefu.html'],
    ['erweimaurl', 'https://kefu.example.com/chat?a=1', 'https://kefu.example.com/chat?a=1'],
    ['android_version', '7.0.10', '7.0.10'],
    ['android_url', 'https://dl.example.com/app.apk', 'https://dl.example.com/app.apk'],
    ['ios_version', '', ''],
    ['fee_rate', '6', '6.00'],
    ['fee_rate', '30.00', '30.00'],
    ['subsidy_rate', '100', '100.00'],
    ['subsidy_text', '，随结算发放', '，随结算发放'],
    ['fuel_name', '油卡', '油卡'],
    ['fueltype', '5', '5'],
    ['cash_fee_rate', '1.5', '1.50'],
    ['cash_fee_rate', '0', '0.00'],
  ])('sets %s to "%s"', async (field, value, shown) => {
    // Success answers an object of columns and a refusal answers its reason as a string, without
    // throwing, so the type tells them apart.
    expect(typeof await setConfig(svc.db, field, value, origins)).toBe('object');
    expect((await publishedConfig(svc.db))[field as 'lianxiren']).toBe(shown);
  });

  // Some rows sit just past a limit: 30.01 is 3001 hundredths against 3000, and the long
  // `fuel_name` has 11 characters against 10. 1e1 is a number to JavaScript but fails the rate's
  // digit pattern.
  it.each([
    ['lianxidianhua', 'call me'],
    ['lianxiren', 'a\nb'],
    ['zuobiao', '116.4'],
    ['zuobiao', '0,39.9'],
    ['zuobiao', '181,39.9'],
    ['zuobiao', '116.4,91'],
    ['zuobiao', '116.4,39.9,1'],
    ['zuobiao', 'NaN,39.9'],
    ['erweimaimg', 'https://evil.example.net/qr.png'],
    ['erweimaimg', 'https://kefu.example.com/qr.png'],
    ['erweimaimg', '//cdn.example.com/qr.png'],
    ['erweimaimg', 'javascript:alert(1)'],
    ['erweimaurl', 'https://cdn.example.com/page'],
    ['erweimaurl', 'data:text/html,<b>x</b>'],
    ['erweimaurl', 'https://user:pw@kefu.example.com/'],
    ['android_version', '7.0.x'],
    ['android_url', 'http://dl.example.com/app.apk'],
    ['ios_url', 'file:///etc/passwd'],
    ['fee_rate', '50'],
    ['fee_rate', '30.01'],
    ['fee_rate', '-1'],
    ['fee_rate', '1.005'],
    ['fee_rate', '1e1'],
    ['subsidy_rate', '100.01'],
    ['cash_fee_rate', '5.01'],
    ['subsidy_text', 'a\nb'],
    ['fuel_name', ''],
    ['fuel_name', '一二三四五六七八九十一'],
    ['fueltype', '6'],
    ['fueltype', '2.0'],
  ])('refuses %s "%s" and keeps what was set', async (field, value) => {
    const before = await publishedConfig(svc.db);
    expect(typeof await setConfig(svc.db, field, value, origins)).toBe('string');
    expect(await publishedConfig(svc.db)).toEqual(before);
  });
});
