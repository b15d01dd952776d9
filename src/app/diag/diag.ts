// Network diagnostics: user texts for failed requests, the host's network probe with advice, the
// live connection test, the report for support and the technical-information sheet. The
// failure screen and the account screens reach them through the points filled below.
import { Reg } from '../core/reg';
import { netErrText } from '../platform/errors';
import { connTest, probeInto } from './live';
import { natProbe, probeAdvice, probeRows } from './probe';
import { diagReport, shareDiag } from './report';
import { diagSheet } from './sheet';

export { netErrText };

export const Diag = {
  netErrText,
  natProbe,
  probeRows,
  probeAdvice,
  diagReport,
  /** The report text under its earlier name (the account screens' stand-in sheet reads it). */
  report: diagReport,
  shareDiag,
  connTest,
  probeInto,
  diagSheet,
};

/**
 * Fills the extension points: the sheet, and the connection-failure screen's probe, live test
 * and report; returns their remover.
 */
export function install(): () => void {
  const off = [
    Reg.on('diagSheet', diagSheet),
    Reg.on('connProbe', (el) => probeInto(el)),
    Reg.on('connTest', (el) => connTest(el)),
    Reg.on('shareDiag', () => shareDiag()),
  ];
  return () => {
    for (const f of off) f();
  };
}
