// Chinese cities by position, for the Home tab's location label.

/** City centres (WGS-84). */
export const CITIES: ReadonlyArray<{ city: string; lat: number; lng: number }> = [
  { city: '北京市', lat: 39.9042, lng: 116.4074 },
  { city: '上海市', lat: 31.2304, lng: 121.4737 },
  { city: '广州市', lat: 23.1291, lng: 113.2644 },
  { city: '深圳市', lat: 22.5431, lng: 114.0579 },
  { city: '杭州市', lat: 30.2741, lng: 120.1551 },
  { city: '南京市', lat: 32.0603, lng: 118.7969 },
  { city: '苏州市', lat: 31.2989, lng: 120.5853 },
  { city: '无锡市', lat: 31.4912, lng: 120.3119 },
  { city: '宁波市', lat: 29.8683, lng: 121.544 },
  { city: '合肥市', lat: 31.8206, lng: 117.2272 },
  { city: '成都市', lat: 30.5728, lng: 104.0668 },
  { city: '重庆市', lat: 29.563, lng: 106.5516 },
  { city: '武汉市', lat: 30.5928, lng: 114.3055 },
  { city: '长沙市', lat: 28.2282, lng: 112.9388 },
  { city: '西安市', lat: 34.3416, lng: 108.9398 },
  { city: '郑州市', lat: 34.7466, lng: 113.6254 },
  { city: '天津市', lat: 39.3434, lng: 117.3616 },
  { city: '济南市', lat: 36.6512, lng: 117.1201 },
  { city: '青岛市', lat: 36.0671, lng: 120.3826 },
  { city: '沈阳市', lat: 41.8057, lng: 123.4315 },
  { city: '大连市', lat: 38.914, lng: 121.6147 },
  { city: '哈尔滨市', lat: 45.8038, lng: 126.535 },
  { city: '长春市', lat: 43.8171, lng: 125.3235 },
  { city: '石家庄市', lat: 38.0428, lng: 114.5149 },
  { city: '太原市', lat: 37.8706, lng: 112.5489 },
  { city: '福州市', lat: 26.0745, lng: 119.2965 },
  { city: '厦门市', lat: 24.4798, lng: 118.0894 },
  { city: '南昌市', lat: 28.682, lng: 115.8579 },
  { city: '昆明市', lat: 24.8801, lng: 102.8329 },
  { city: '贵阳市', lat: 26.647, lng: 106.6302 },
  { city: '南宁市', lat: 22.817, lng: 108.3665 },
  { city: '海口市', lat: 20.044, lng: 110.1999 },
  { city: '三亚市', lat: 18.2528, lng: 109.5119 },
  { city: '兰州市', lat: 36.0611, lng: 103.8343 },
  { city: '西宁市', lat: 36.6171, lng: 101.7782 },
  { city: '银川市', lat: 38.4872, lng: 106.2309 },
  { city: '呼和浩特市', lat: 40.8426, lng: 111.7492 },
  { city: '乌鲁木齐市', lat: 43.8256, lng: 87.6168 },
  { city: '拉萨市', lat: 29.65, lng: 91.1 },
  { city: '东莞市', lat: 23.0207, lng: 113.7518 },
  { city: '佛山市', lat: 23.0215, lng: 113.1214 },
  { city: '香港', lat: 22.3193, lng: 114.1694 },
  { city: '澳门', lat: 22.1987, lng: 113.5439 },
];

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  // The trigonometric functions take radians while all four arguments are degrees, so each angle
  // is multiplied by this factor first.
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  // Haversine term, between 0 for equal points and 1 for opposite ones. Two points on one meridian
  // a degree apart give sin²(0.5°), which the next step turns into about 111.2 km.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root a hair above 1 for nearly opposite points, and asin would then give
  // NaN; the cap prevents that.
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A latitude and longitude from the common `lat` and `lng` texts, when both are valid. */
export function position(lat: unknown, lng: unknown): { lat: number; lng: number } | undefined {
  // Takes plain decimal strings only: "31.23" and " -5 " pass, while "", "+5", ".5", "1e3" and
  // values that are not strings become NaN. The empty string needs this test because Number('') is
  // 0, a valid coordinate.
  const num = (v: unknown) => (typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN);
  const la = num(lat);
  const ln = num(lng);
  // The finite check also stops a digit run long enough to become Infinity. The limits themselves,
  // 90 and 180, are accepted.
  if (!Number.isFinite(la) || !Number.isFinite(ln) || Math.abs(la) > 90 || Math.abs(ln) > 180) return undefined;
  return { lat: la, lng: ln };
}

/**
 * Inclusive limit. Neighbouring circles overlap, as with 广州市 and 佛山市 about 19 km apart, so
 * nearestCity compares distances instead of taking the first city in range.
 */
export const CITY_RADIUS_KM = 100;

/** The nearest city within 100 km, or undefined. */
export function nearestCity(lat: number, lng: number): string | undefined {
  let best: { city: string; km: number } | undefined;
  for (const c of CITIES) {
    const km = distanceKm(lat, lng, c.lat, c.lng);
    // The strict comparison keeps the earlier entry of CITIES on a tie.
    if (!best || km < best.km) best = { city: c.city, km };
  }
  // The limit is applied once, to the winner: if the nearest city is too far, so are the others.
  // NaN coordinates also end here as undefined, since NaN <= 100 is false.
  return best && best.km <= CITY_RADIUS_KM ? best.city : undefined;
}
