// The diagnostics' feature file (www/diag.js): the network probe with advice, the live
// connection test, the report for support and the technical-information sheet.
import { defineFile } from '../ui/files';
import { install } from './diag';

defineFile('diag', { install });
