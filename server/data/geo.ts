// A small table of county-level areas with their centres, enough to turn a
// position into province, city and district for the shop's regions.

export interface GeoArea {
  /**
   * Names are kept in full, with endings such as 省 or 市; areaByNames strips the endings when it
   * compares.
   */
  province: string;
  city: string;
  district: string;
  /** administrative division code of the district */
  code: string;
  /**
   * Decimal degrees, north and east positive. distanceKm turns them into radians itself.
   */
  latitude: number;
  longitude: number;
}

/**
 * The order matters. areaByNames returns the first match, so a city known only by name gets its
 * first row (武汉市 gives 江岸区), and 湖北省 alone gives 恩施市. The table must not be empty, because
 * nearestArea starts from its first row.
 */
const GEO_AREAS: readonly GeoArea[] = [
  // 恩施土家族苗族自治州
  { province: '湖北省', city: '恩施土家族苗族自治州', district: '恩施市', code: '422801', latitude: 30.2722, longitude: 109.4882 },
  { province: '湖北省', city: '恩施土家族苗族自治州', district: '利川市', code: '422802', latitude: 30.2910, longitude: 108.9360 },
  { province: '湖北省', city: '恩施土家族苗族自治州', district: '建始县', code: '422822', latitude: 30.6021, longitude: 109.7220 },
  { province: '湖北省', city: '恩施土家族苗族自治州', district: '巴东县', code: '422823', latitude: 31.0424, longitude: 110.3404 },
  { province: '湖北省', city: '恩施土家族苗族自治州', district: '宣恩县', code: '422825', latitude: 29.9870, longitude: 109.4914 },
  { province: '湖北省', city: '恩施土家族苗族自治州', district: '咸丰县', code: '422826', latitude: 29.6652, longitude: 109.1398 },
  { province: '湖北省', city: '恩施土家族苗族自治州', district: '来凤县', code: '422827', latitude: 29.4935, longitude: 109.4073 },
  { province: '湖北省', city: '恩施土家族苗族自治州', district: '鹤峰县', code: '422828', latitude: 29.8900, longitude: 110.0336 },
  // 湖北其他
  { province: '湖北省', city: '武汉市', district: '江岸区', code: '420102', latitude: 30.6000, longitude: 114.3096 },
  { province: '湖北省', city: '武汉市', district: '江汉区', code: '420103', latitude: 30.6010, longitude: 114.2709 },
  { province: '湖北省', city: '武汉市', district: '汉阳区', code: '420105', latitude: 30.5541, longitude: 114.2189 },
  { province: '湖北省', city: '武汉市', district: '武昌区', code: '420106', latitude: 30.5539, longitude: 114.3163 },
  { province: '湖北省', city: '武汉市', district: '洪山区', code: '420111', latitude: 30.5004, longitude: 114.3439 },
  { province: '湖北省', city: '宜昌市', district: '西陵区', code: '420502', latitude: 30.7101, longitude: 111.2856 },
  { province: '湖北省', city: '宜昌市', district: '夷陵区', code: '420506', latitude: 30.7700, longitude: 111.3263 },
  { province: '湖北省', city: '荆州市', district: '沙市区', code: '421002', latitude: 30.3111, longitude: 112.2555 },
  { province: '湖北省', city: '襄阳市', district: '襄城区', code: '420602', latitude: 32.0102, longitude: 112.1341 },
  // 湖南
  { province: '湖南省', city: '岳阳市', district: '岳阳楼区', code: '430602', latitude: 29.3717, longitude: 113.1290 },
  { province: '湖南省', city: '长沙市', district: '芙蓉区', code: '430102', latitude: 28.1851, longitude: 113.0323 },
  { province: '湖南省', city: '长沙市', district: '岳麓区', code: '430104', latitude: 28.2351, longitude: 112.9316 },
  { province: '湖南省', city: '张家界市', district: '永定区', code: '430802', latitude: 29.1250, longitude: 110.5370 },
  // 直辖市与其他省会
  { province: '重庆市', city: '重庆市', district: '渝中区', code: '500103', latitude: 29.5530, longitude: 106.5687 },
  { province: '重庆市', city: '重庆市', district: '黔江区', code: '500114', latitude: 29.5332, longitude: 108.7709 },
  { province: '北京市', city: '北京市', district: '东城区', code: '110101', latitude: 39.9288, longitude: 116.4160 },
  { province: '北京市', city: '北京市', district: '朝阳区', code: '110105', latitude: 39.9219, longitude: 116.4431 },
  { province: '上海市', city: '上海市', district: '黄浦区', code: '310101', latitude: 31.2317, longitude: 121.4846 },
  { province: '上海市', city: '上海市', district: '浦东新区', code: '310115', latitude: 31.2214, longitude: 121.5447 },
  { province: '浙江省', city: '杭州市', district: '西湖区', code: '330106', latitude: 30.2594, longitude: 120.1300 },
  { province: '广东省', city: '广州市', district: '天河区', code: '440106', latitude: 23.1249, longitude: 113.3612 },
  { province: '广东省', city: '深圳市', district: '福田区', code: '440304', latitude: 22.5410, longitude: 114.0550 },
  { province: '四川省', city: '成都市', district: '锦江区', code: '510104', latitude: 30.6571, longitude: 104.0834 },
  { province: '陕西省', city: '西安市', district: '雁塔区', code: '610113', latitude: 34.2137, longitude: 108.9480 },
];

/** great-circle distance in kilometres */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // Math's functions take radians, so each degree value is multiplied by this.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  // Needs no wrapping at the 180th meridian: the squared sine of half the difference is the same
  // after a full turn.
  const dLng = (lng2 - lng1) * rad;
  // The haversine formula. The cosines shrink the east-west part away from the equator, where
  // meridians lie closer together.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // 6371 is the Earth's mean radius in km, so one degree of latitude comes to about 111.2 km.
  // Rounding can push the root slightly above 1 for opposite points, and asin would then give NaN;
  // the min prevents that.
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** the table entry whose centre is nearest to the position */
export function nearestArea(latitude: number, longitude: number): { area: GeoArea; km: number } {
  // Starting at Infinity lets the first real distance win. If a coordinate is NaN, no comparison
  // succeeds and the result is the first row with km Infinity.
  let best = GEO_AREAS[0]!;
  let bestKm = Infinity;
  for (const a of GEO_AREAS) {
    const km = distanceKm(latitude, longitude, a.latitude, a.longitude);
    // Strictly less, so of two equally near centres the earlier row stays. For 30.30, 109.48 the
    // winner is 恩施市 at about 3.2 km.
    if (km < bestKm) { best = a; bestKm = km; }
  }
  // There is no cut-off: a position far from every centre still gets an area, and km is what tells
  // a caller how far off it is.
  return { area: best, km: bestKm };
}

/**
 * Removes one ending at most. The leftmost match counts, so 恩施土家族苗族自治州 loses the whole 土家族苗族自治州
 * and becomes 恩施, not just the final 自治州.
 */
const bare = (s: string) => s.trim().replace(/(省|市|自治州|土家族苗族自治州|区|县)$/u, '');

/** the entry that best fits names given by a position service (district, then city, then province) */
export function areaByNames(province: string, city: string, district: string): GeoArea | undefined {
  const p = bare(province), c = bare(city), d = bare(district);
  // Expects b already stripped. An empty b matches nothing, so a name the position service left
  // out decides nothing and the search falls to a looser rule.
  const same = (a: string, b: string) => !!b && (a === b || bare(a) === b);
  // Four passes over the table, strictest first: district with its city or province, district
  // alone, city, province. With 湖北省, 武汉市 and a district not in the table, the first two fail and
  // the city pass gives 江岸区. If nothing fits, the result is undefined.
  return GEO_AREAS.find((a) => same(a.district, d) && (same(a.city, c) || same(a.province, p)))
    ?? GEO_AREAS.find((a) => same(a.district, d))
    ?? GEO_AREAS.find((a) => same(a.city, c))
    ?? GEO_AREAS.find((a) => same(a.province, p));
}
