// The place chooser's search: what it asks the service and what it keeps.
import { describe, expect, it } from 'vitest';
import { searchPlaces } from './placePicker';

describe('place chooser search', () => {
  it('asks the service by keyword and keeps the rows with a position; a failure finds nothing', async () => {
    const urls: string[] = [];
    // Each address asked for is recorded, so the trimming and encoding can be checked afterwards
    // without a network.
    const fetcher = (async (url: string) => {
      urls.push(url);
      return { json: async () => ({ code: 200, msg: 'ok', data: [
        { id: 1, name: '岳阳楼', address: '岳阳市岳阳楼区洞庭北路', latitude: 29.38, longitude: 113.09, city: '岳阳市' },
        { id: 2, name: '无坐标', address: '', latitude: null, longitude: 'x' },
      ] }) };
    }) as unknown as typeof fetch;
    // The second row falls out because Number('x') is NaN, which is not finite; the first loses
    // its city, as only four fields are copied.
    expect(await searchPlaces(' 岳阳&楼 ', fetcher)).toEqual([{ name: '岳阳楼', address: '岳阳市岳阳楼区洞庭北路', latitude: 29.38, longitude: 113.09 }]);
    // The spaces around the keyword are trimmed before encoding, and & becomes %26, so it stays
    // inside the keyword instead of starting another parameter.
    expect(urls[0]).toMatch(/\/api\/App\/places\/search\?keyword=%E5%B2%B3%E9%98%B3%26%E6%A5%BC$/);
    const down = (async () => { throw new Error('offline'); }) as unknown as typeof fetch;
    expect(await searchPlaces('岳阳', down)).toEqual([]);
  });
});
