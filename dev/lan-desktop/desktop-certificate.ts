import { createHash, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

/** The desktop's own TLS identity: nothing vouches for it but its pin. */
export interface DesktopCertificate {
  readonly keyPem: string;
  readonly certificatePem: string;
  /** SHA-256 of the certificate's DER bytes. */
  readonly digest: Buffer;
  /** The digest in base64url without padding: what viewers pin. */
  readonly pin: string;
}

export async function createDesktopCertificate(commonName: string): Promise<DesktopCertificate> {
  const generated = await generate([{ name: 'commonName', value: commonName }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
  });
  const digest = createHash('sha256').update(new X509Certificate(generated.cert).raw).digest();
  return {
    keyPem: generated.private,
    certificatePem: generated.cert,
    digest,
    pin: digest.toString('base64url'),
  };
}
