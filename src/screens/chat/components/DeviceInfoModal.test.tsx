/*
 * Checks the device info dialog at two levels: rendered output for its loading, empty and filled
 * states, and the plain results of locationNote and detectionRows. Labels come from the same
 * strings module as the component, while the texts built from values are written out in full.
 */
import { render, screen } from '@testing-library/react-native';

import { deviceInfoStrings as s } from '../strings';
import DeviceInfoModal, {
  detectionRows,
  locationNote,
  type VisitorDeviceInfo,
} from './DeviceInfoModal';

const show = (deviceInfo: VisitorDeviceInfo | null, loading = false) =>
  render(<DeviceInfoModal visible deviceInfo={deviceInfo} loading={loading} onClose={() => {}} />);

describe('DeviceInfoModal', () => {
  // The record is passed along with loading to prove that loading wins.
  it('shows only the indicator while loading, even with a record', () => {
    show({ browser: 'Chrome' }, true);
    expect(screen.getByText(s.loading)).toBeTruthy();
    expect(screen.queryByText('Chrome')).toBeNull();
    expect(screen.getByText(s.disclaimer)).toBeTruthy();
  });

  it('without a record shows its empty state', () => {
    show(null);
    expect(screen.getByText(s.empty)).toBeTruthy();
  });

  it('an empty record shows three cards, six unknown values and the all-clear', () => {
    show({ risk_reasons: [], profile_tags: [] });
    for (const card of [s.deviceCard, s.geoCard, s.riskCard])
      expect(screen.getByText(card)).toBeTruthy();
    // Six is brand, model, system, browser, IP and network type. A missing location drops its
    // whole item, so it adds no seventh.
    expect(screen.getAllByText(s.unknown)).toHaveLength(6);
    expect(screen.getByText(`${s.cleanEmoji} ${s.clean}`)).toBeTruthy();
    expect(screen.queryByText(s.reasons)).toBeNull();
    expect(screen.queryByText(s.tags)).toBeNull();
    expect(screen.queryByText(s.location)).toBeNull();
  });

  // Score 0 guards against a truthiness check that would hide it. The last case expects nothing
  // because the score is drawn inside the risk level's item.
  it.each<[string, VisitorDeviceInfo, string | null]>([
    ['score 0 with a level', { risk_level: 'low', risk_score: 0 }, '评分: 0/100'],
    ['no score', { risk_level: 'low' }, null],
    ['score without a level', { risk_score: 50 }, null],
  ])('%s', (_, info, score) => {
    show(info);
    if (score) expect(screen.getByText(score)).toBeTruthy();
    else expect(screen.queryByText(/评分/)).toBeNull();
  });

  it('shows the level and category words, reasons and tags in order', () => {
    show({
      risk_level: 'high',
      risk_level_display: '高风险',
      asn_category: 'cloud',
      asn: 4134,
      risk_reasons: ['甲', '乙'],
      profile_tags: ['新访客'],
    });
    expect(screen.getByText('高风险')).toBeTruthy();
    // No asn_category_display is given, so the raw category is shown.
    expect(screen.getByText('cloud')).toBeTruthy();
    expect(screen.getByText('ASN: 4134')).toBeTruthy();
    // The pattern matches just the two reason rows, and the array comparison fixes their order.
    expect(screen.getAllByText(/^⚠️ [甲乙]$/).map((n) => n.props.children)).toEqual([
      '⚠️ 甲',
      '⚠️ 乙',
    ]);
    expect(screen.getByText('新访客')).toBeTruthy();
  });
});

describe('location note and detections', () => {
  // Accuracy is rounded, 35.6 to 36. It follows a named source but comes before the IP sentence
  // used when geo_source is missing.
  it.each<[VisitorDeviceInfo, string]>([
    [
      { geo_source: 'wechat', accuracy: 35.6 },
      '来源：微信定位；误差≈36米；IP定位在蜂窝/代理网络下误差较大',
    ],
    [{}, '使用IP定位，精度只能保证省级；IP定位在蜂窝/代理网络下误差较大'],
    [{ geo_source: 'gps' }, '来源：gps；IP定位在蜂窝/代理网络下误差较大'],
    [
      { accuracy: 1000 },
      '误差≈1000米；使用IP定位，精度只能保证省级；IP定位在蜂窝/代理网络下误差较大',
    ],
  ])('%j', (info, expected) => {
    expect(locationNote(info)).toBe(expected);
  });

  // Several flags give several rows; false counts like a missing flag and gives the single
  // all-clear row.
  it.each<[VisitorDeviceInfo, string[]]>([
    [{ is_proxy: true, is_tor: true }, ['⚠️ 代理/VPN检测', '🌐 Tor网络']],
    [{ is_datacenter: true }, ['🏢 数据中心IP']],
    [{ is_proxy: false }, ['✅ 未检测到异常']],
  ])('%j', (info, expected) => {
    expect(detectionRows(info)).toEqual(expected);
  });
});
