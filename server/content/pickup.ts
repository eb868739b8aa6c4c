/**
 * The partner platform's pick-up sites around the county town, with their positions (WGS-84), as the
 * partner platform lists them for its local-life orders.
 */

export interface PartnerSiteSeed {
  id: number;
  name: string;
  address: string;
  contactNumber: string;
  lat: number;
  lng: number;
}

export const partnerSites: PartnerSiteSeed[] = [
  {
    id: 7001,
    name: '县城中心便民店',
    address: 'Korvel县县府路12号',
    contactNumber: '0591-7713 2201',
    lat: 27.5012,
    lng: 118.1003,
  },
  {
    id: 7002,
    name: '茶博园社区驿站',
    address: 'Korvel县茶博园路26号',
    contactNumber: '0591-7713 2206',
    lat: 27.5098,
    lng: 118.1187,
  },
  {
    id: 7003,
    name: '城南菜市场服务点',
    address: 'Korvel县南门街8号',
    contactNumber: '0591-7713 2211',
    lat: 27.4901,
    lng: 118.0962,
  },
  {
    id: 7004,
    name: '北岭镇邻里驿站',
    address: 'Korvel县北岭镇北岭街50号',
    contactNumber: '',
    lat: 27.5705,
    lng: 118.0811,
  },
  {
    id: 7005,
    name: '云溪乡快递服务站',
    address: 'Korvel县云溪乡溪口路3号',
    contactNumber: '0591-7713 2219',
    lat: 27.4487,
    lng: 118.1674,
  },
];
