/**
 * Declares how answers get negotiated and compressed with brotli or gzip.
 */
export declare const MIN_BYTES: number;
export declare function compressible(type: unknown): boolean;
export declare function acceptedEncoding(req: { headers: Record<string, unknown> }): 'br' | 'gzip' | '';
export declare function encode(body: Buffer, enc: 'br' | 'gzip', best?: boolean): Buffer;
export declare function varyOn(value: unknown): string;
/**
 * Call before the handler writes, since it replaces methods on res.
 */
export declare function compressAnswers(req: unknown, res: unknown): void;
