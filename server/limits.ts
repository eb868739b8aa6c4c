import { BlockList, isIP } from 'node:net';

/**
 * Settings of what the service allows one client: which proxies are believed about the client's
 * address, how many connections an address may hold, how much memory the read cache may take, and
 * what one account may order (open unpaid orders, units per line, free units, orders a minute, the
 * largest amount payable). Read with the other settings at boot; every default is here, once.
 */

export interface LimitSettings {
  /**
   * Proxies whose "X-Forwarded-For" is believed (ZELVARO_TRUST_PROXY): their addresses or ranges, or
   * the number of proxy hops in front of the service; none by default, so the peer is the client.
   */
  trustProxy: string[] | number;
  /** Connections one address may hold open at once; trusted proxies are not counted (ZELVARO_CONNECTIONS_PER_ADDRESS). */
  maxConnectionsPerAddress: number;
  /** Memory the read cache may hold, in MiB (ZELVARO_READ_CACHE_MB). */
  readCacheMb: number;
  /** Open unpaid orders one account may hold (ZELVARO_MAX_UNPAID_ORDERS). */
  maxUnpaidOrders: number;
  /** Units of one order line (ZELVARO_MAX_ORDER_UNITS). */
  maxOrderUnits: number;
  /** Units of a free item one account may take, over all its orders (ZELVARO_MAX_FREE_UNITS). */
  maxFreeUnits: number;
  /** Orders one account may create a minute (ZELVARO_ORDERS_PER_MINUTE). */
  ordersPerMinute: number;
  /** The largest amount one order may ask to be paid, in yuan (ZELVARO_MAX_PAYABLE_YUAN). */
  maxPayableYuan: number;
}

export const LIMIT_DEFAULTS: LimitSettings = {
  trustProxy: [],
  maxConnectionsPerAddress: 256,
  readCacheMb: 64,
  maxUnpaidOrders: 5,
  maxOrderUnits: 99,
  maxFreeUnits: 2,
  ordersPerMinute: 10,
  maxPayableYuan: 50000,
};

/** WeChat Pay takes an amount in fen as a 32-bit integer: nothing above this can be paid at all. */
export const PAYABLE_CEILING_YUAN = 21_474_836;

type Env = Record<string, string | undefined>;

/** An address or a range ("10.0.0.0/8", "fd00::/8") as `net` reads it; null when it is neither. */
export function addressRange(
  text: string,
): { address: string; prefix?: number; family: 'ipv4' | 'ipv6' } | null {
  const [address, prefix, ...rest] = text.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return null;
  const family = version === 4 ? 'ipv4' : 'ipv6';
  if (prefix === undefined) return { address, family };
  const bits = Number(prefix);
  if (!/^\d{1,3}$/.test(prefix) || bits > (version === 4 ? 32 : 128)) return null;
  return { address, prefix: bits, family };
}

/** Whether an address is one of the trusted proxies (never, when they are given as a hop count). */
export function proxyMatcher(trust: string[] | number): (address: string) => boolean {
  if (typeof trust === 'number') return () => trust > 0;
  if (trust.length === 0) return () => false;
  const list = new BlockList();
  for (const entry of trust) {
    const range = addressRange(entry)!;
    if (range.prefix === undefined) list.addAddress(range.address, range.family);
    else list.addSubnet(range.address, range.prefix, range.family);
  }
  return (address) => {
    // an IPv4 peer on a dual-stack socket reads "::ffff:10.0.0.1"
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
    const version = isIP(plain);
    return version !== 0 && list.check(plain, version === 4 ? 'ipv4' : 'ipv6');
  };
}

/** Reads and checks the limits; every problem is added to `problems`. */
export function limitSettings(env: Env, problems: string[]): LimitSettings {
  const text = (name: string) => env[name]?.trim() ?? '';
  const whole = (name: string, fallback: number, min: number, max: number) => {
    const value = text(name);
    if (value === '') return fallback;
    if (!/^\d+$/.test(value) || Number(value) < min || Number(value) > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
      return fallback;
    }
    return Number(value);
  };

  let trustProxy: string[] | number = LIMIT_DEFAULTS.trustProxy;
  const proxies = text('ZELVARO_TRUST_PROXY');
  if (/^\d+$/.test(proxies)) {
    trustProxy = whole('ZELVARO_TRUST_PROXY', 0, 1, 10);
  } else if (proxies !== '') {
    const entries = proxies.split(/[\s,]+/).filter(Boolean);
    const wrong = entries.filter((entry) => addressRange(entry) === null);
    if (wrong.length > 0) {
      problems.push(
        `ZELVARO_TRUST_PROXY must be the proxies' addresses or ranges (10.0.0.2, 10.0.0.0/8) or a hop count from 1 to 10, got "${wrong[0]}"`,
      );
    } else {
      trustProxy = entries;
    }
  }

  return {
    trustProxy,
    maxConnectionsPerAddress: whole(
      'ZELVARO_CONNECTIONS_PER_ADDRESS',
      LIMIT_DEFAULTS.maxConnectionsPerAddress,
      1,
      100000,
    ),
    readCacheMb: whole('ZELVARO_READ_CACHE_MB', LIMIT_DEFAULTS.readCacheMb, 1, 65536),
    maxUnpaidOrders: whole('ZELVARO_MAX_UNPAID_ORDERS', LIMIT_DEFAULTS.maxUnpaidOrders, 1, 10000),
    maxOrderUnits: whole('ZELVARO_MAX_ORDER_UNITS', LIMIT_DEFAULTS.maxOrderUnits, 1, 100000),
    maxFreeUnits: whole('ZELVARO_MAX_FREE_UNITS', LIMIT_DEFAULTS.maxFreeUnits, 0, 100000),
    ordersPerMinute: whole('ZELVARO_ORDERS_PER_MINUTE', LIMIT_DEFAULTS.ordersPerMinute, 1, 100000),
    maxPayableYuan: whole('ZELVARO_MAX_PAYABLE_YUAN', LIMIT_DEFAULTS.maxPayableYuan, 1, PAYABLE_CEILING_YUAN),
  };
}
