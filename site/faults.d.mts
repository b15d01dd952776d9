import type { Fault, FaultPattern } from './server.mjs';

/** A fault written as text ("status:503,nonjson", "drop", "latency:300,times:1"). */
export function parseFault(text: string): Fault;
/** The start flag "pattern=fault"; a pattern starting with ~ is a regular expression. */
export function parseFaultFlag(text: string): { pattern: FaultPattern; fault: Fault };
