import { describe, expect, it } from 'vitest';
import { harmonicaIndex, indexText, photoAddress, updateText } from './sensor-view';

describe('photoAddress', () => {
  it.each([
    ['https://pedibus.example', '/media/sensors/s1.jpg', 'https://pedibus.example/media/sensors/s1.jpg'],
    // plain concatenation: no separator added or removed
    ['https://pedibus.example', 'media/s1.jpg', 'https://pedibus.examplemedia/s1.jpg'],
    ['https://pedibus.example/', '/media/s1.jpg', 'https://pedibus.example//media/s1.jpg'],
  ])('%s + %s', (base, url, address) => {
    expect(photoAddress({ photo: { url } }, base)).toBe(address);
  });

  it.each([[null], [{}], [{ url: '' }], [undefined]])('gives no address for the photo %j', (photo) => {
    expect(photoAddress({ photo }, 'https://pedibus.example')).toBeNull();
  });
});

describe('the Harmonica index', () => {
  it.each([
    ['2.4', '1.3', '3.7'],
    ['4', '0', '4.0'],
    [4, 0, '4.0'],
    [' 3.25 ', '0.4', '3.7'],
    ['0', '0', '0.0'],
    ['.5', '9.5', '10.0'],
    ['6.04', 2, '8.0'],
  ])('%j + %j shows as %s', (last_bgn, last_evt, shown) => {
    const hi = harmonicaIndex({ last_bgn, last_evt, time: '' });
    expect(hi).not.toBeNull();
    expect(indexText(hi!)).toBe(shown);
  });

  it.each([
    [{ last_bgn: '2.4' }],
    [{ last_bgn: '2.4', last_evt: null }],
    [{ last_bgn: '', last_evt: '1.3' }],
    [{ last_bgn: '2,4', last_evt: '1.3' }],
    [{ last_bgn: 'n.d.', last_evt: '1.3' }],
    [{ last_bgn: Number.NaN, last_evt: 1 }],
    [{ last_bgn: '0x10', last_evt: '1' }],
    [null],
  ])('cannot be formed from %j', (record) => {
    expect(harmonicaIndex(record as never)).toBeNull();
  });
});

describe('updateText', () => {
  it('shows the time in the phone\'s own time zone, 24-hour clock', () => {
    const local = new Date(2026, 4, 12, 17, 5);
    expect(updateText(local.toISOString())).toBe('12/05/2026 17:05');
    expect(updateText(local.getTime())).toBe('12/05/2026 17:05');
  });

  it.each([[null], [undefined], [''], ['ieri'], [{}]])('gives nothing for %j', (time) => {
    expect(updateText(time)).toBeNull();
  });
});
