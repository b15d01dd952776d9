// Network diagnostics: user texts for failed requests, the host's network probe with advice, the
// live connection test, the report for support and the technical-information sheet. The
// failure screen calls Diag; the account screens open the sheet through the point diagSheet.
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

/** Fills the extension point that opens the sheet; returns its remover. */
export function install(): () => void {
  return Reg.on('diagSheet', diagSheet);
}
