// The simulated host's network probe: a record per scenario of a filtered or failing network,
// chosen at start (hostProbe=dnsBlocked, or a probe record as JSON) and switched while running
// (window.__host.setProbe('tlsCut')).
import type { NetProbeRecord } from '../src/contracts/host';

const SCENARIOS = {
  /** Every layer passes. */
  ok: {
    sysDns: '127.0.0.1',
    sysDnsMs: 4,
    doh: '127.0.0.1',
    dohMs: 38,
    ip: '127.0.0.1',
    tcp: true,
    tcpMs: 2,
    tls: true,
    http: 200,
    httpMs: 21,
  },
  /** No network at all: neither resolver answers. */
  offline: {
    sysDnsErr: 'Unable to resolve host (no network)',
    dohErr: 'connect failed: ENETUNREACH',
  },
  /** The operator's resolver refuses the site's name; the app's DNS over HTTPS finds it. */
  dnsBlocked: {
    sysDnsErr: 'NXDOMAIN',
    sysDnsMs: 61,
    doh: '127.0.0.1',
    dohMs: 142,
    ip: '127.0.0.1',
    tcp: true,
    tcpMs: 48,
    tls: true,
    http: 200,
    httpMs: 230,
  },
  /** The name resolves, but the route to the server is closed. */
  tcpClosed: {
    sysDns: '127.0.0.1',
    sysDnsMs: 5,
    doh: '127.0.0.1',
    dohMs: 40,
    ip: '127.0.0.1',
    tcp: false,
    tcpMs: 5000,
    tcpErr: 'connect timed out (5000 ms)',
  },
  /** TCP opens, the TLS handshake with the site's name as SNI is cut. */
  tlsCut: {
    sysDns: '127.0.0.1',
    sysDnsMs: 5,
    doh: '127.0.0.1',
    dohMs: 41,
    ip: '127.0.0.1',
    tcp: true,
    tcpMs: 3,
    tls: false,
    tlsErr: 'Connection reset by peer during handshake',
  },
  /** The network path is sound; the site answers 503. */
  http503: {
    sysDns: '127.0.0.1',
    sysDnsMs: 4,
    doh: '127.0.0.1',
    dohMs: 37,
    ip: '127.0.0.1',
    tcp: true,
    tcpMs: 2,
    tls: true,
    http: 503,
    httpMs: 87,
  },
} satisfies Record<string, NetProbeRecord>;

/** A named probe scenario; 'none' makes the host answer nothing. */
export type ProbeScenario = keyof typeof SCENARIOS | 'none';
/** What the probe setting may hold: a scenario name, a record of its own, or null (no answer). */
export type ProbeSetting = ProbeScenario | NetProbeRecord | null;

export const PROBE_SCENARIOS: readonly ProbeScenario[] = [
  ...(Object.keys(SCENARIOS) as ProbeScenario[]),
  'none',
];

/** The record a setting stands for: null for none; a copy, so that callers cannot change it. */
export function probeRecord(setting: ProbeSetting | undefined): NetProbeRecord | null {
  if (setting === null || setting === 'none') return null;
  if (setting === undefined) return { ...SCENARIOS.ok };
  if (typeof setting === 'string') {
    const rec = (SCENARIOS as Record<string, NetProbeRecord>)[setting];
    if (!rec) throw new Error(`unknown probe scenario "${setting}" (${PROBE_SCENARIOS.join(', ')})`);
    return { ...rec };
  }
  return { ...setting };
}

/** The query form: a scenario name, or a probe record as JSON; undefined when unreadable. */
export function readProbeQuery(text: string): ProbeSetting | undefined {
  if (PROBE_SCENARIOS.indexOf(text as ProbeScenario) >= 0) return text as ProbeScenario;
  try {
    const v = JSON.parse(text);
    return v === null || (v && typeof v === 'object' && !Array.isArray(v)) ? v : undefined;
  } catch (_) {
    return undefined;
  }
}

/** The probe operation with its current scenario. */
export function createProbe(initial: ProbeSetting | undefined) {
  let current: NetProbeRecord | null;
  try {
    current = probeRecord(initial);
  } catch (_) {
    // An unknown name given at start keeps the healthy record.
    current = probeRecord(undefined);
  }
  return {
    /** netProbe: the record of the current scenario for the asked host name, as JSON text. */
    answer: (host: string): string => (current ? JSON.stringify({ host, ...current }) : ''),
    /** Switches the scenario; an unknown name throws and keeps the current one. */
    set: (setting: ProbeSetting): void => {
      current = probeRecord(setting);
    },
  };
}
