import { execFile } from 'node:child_process';
import type { LoopbackCertificate } from './loopback-server';

/** A fresh self-signed EC P-256 certificate for 127.0.0.1, made by the system's openssl. */
export function createLoopbackCertificate(): Promise<LoopbackCertificate> {
  const args = [
    'req',
    '-x509',
    '-newkey',
    'ec',
    '-pkeyopt',
    'ec_paramgen_curve:prime256v1',
    '-sha256',
    '-nodes',
    '-keyout',
    '-',
    '-out',
    '-',
    '-days',
    '1',
    '-subj',
    '/CN=127.0.0.1',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
  ];
  return new Promise((resolve, reject) => {
    execFile('openssl', args, (error, stdout) => {
      const key = /-----BEGIN PRIVATE KEY-----[\s\S]+?-----END PRIVATE KEY-----\n/.exec(stdout)?.[0];
      const cert = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----\n/.exec(stdout)?.[0];
      if (error || key === undefined || cert === undefined)
        reject(error ?? new Error(`openssl wrote ${stdout}`));
      else resolve({ key, cert });
    });
  });
}
