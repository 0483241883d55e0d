// The fixture sites' test certificate: made with openssl on first use, kept in
// a folder of its own, and trusted only by what the launchers tell to trust it
// (Chromium by its key's hash, Node by NODE_EXTRA_CA_CERTS). Never installed
// anywhere, never trusted by default.
import { spawnSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestCertificate {
  key: string;
  cert: string;
  /** File of the certificate, for NODE_EXTRA_CA_CERTS. */
  certFile: string;
  /** Base64 SHA-256 of the public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spki: string;
}

function openssl(args: string[], input?: string): string {
  const r = spawnSync('openssl', args, { encoding: 'utf8', input });
  if (r.error) throw new Error(`openssl not found (needed for the fixture sites' test certificate): ${r.error.message}`);
  if (r.status !== 0) throw new Error(`openssl ${args[0]} failed: ${r.stderr.trim()}`);
  return r.stdout;
}

/** A certificate for the names given, made once per set of names and kept in dir. */
export function testCertificate(names: string[], dir = join(tmpdir(), `tvl-sites-cert-${process.getuid?.() ?? 'user'}`)): TestCertificate {
  const sorted = [...new Set(names)].sort();
  const tag = createHash('sha256').update(sorted.join(',')).digest('hex').slice(0, 12);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const keyFile = join(dir, `sites-${tag}.key`);
  const certFile = join(dir, `sites-${tag}.crt`);
  if (!existsSync(keyFile) || !existsSync(certFile)) {
    const config = join(dir, `sites-${tag}.cnf`);
    writeFileSync(
      config,
      [
        '[req]',
        'distinguished_name = dn',
        'x509_extensions = ext',
        'prompt = no',
        '[dn]',
        'CN = Tavelo fixture sites (test only)',
        '[ext]',
        'basicConstraints = critical,CA:TRUE',
        'keyUsage = critical,digitalSignature,keyCertSign',
        'extendedKeyUsage = serverAuth',
        `subjectAltName = ${sorted.map((n) => `DNS:${n}`).join(',')}`,
        '',
      ].join('\n'),
    );
    openssl([
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '30',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-config',
      config,
    ]);
  }
  const cert = readFileSync(certFile, 'utf8');
  const der = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return { key: readFileSync(keyFile, 'utf8'), cert, certFile, spki: createHash('sha256').update(der).digest('base64') };
}
