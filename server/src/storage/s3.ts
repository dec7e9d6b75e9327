import type { S3Client } from '@aws-sdk/client-s3';
import { checkKey } from './key.js';
import type { Storage, StorageConfig } from './index.js';

type S3Config = Extract<StorageConfig, { kind: 's3' }>;
type Sdk = typeof import('@aws-sdk/client-s3');

/**
 * Objects in one bucket under a prefix, shared by every server machine. Credentials come the
 * standard AWS way (AWS_ACCESS_KEY_ID / AWS_SECRET_ACCESS_KEY, a profile, an instance role). The
 * SDK is loaded only here: a server on disk storage never carries it.
 */
export class S3Storage implements Storage {
  private readonly ready: Promise<{ sdk: Sdk; client: S3Client }>;

  constructor(private readonly config: S3Config) {
    this.ready = import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: config.region,
        ...(config.endpoint ? { endpoint: config.endpoint, forcePathStyle: true } : {}),
        // Checksums only where S3 asks for them: S3-compatible stores (MinIO, Ceph, …) differ on the rest.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      }),
    }));
  }

  private target(key: string) {
    return { Bucket: this.config.bucket, Key: this.config.prefix + checkKey(key) };
  }

  async put(key: string, data: Buffer, contentType: string): Promise<void> {
    const target = this.target(key);
    const { sdk, client } = await this.ready;
    await client.send(new sdk.PutObjectCommand({ ...target, Body: data, ContentType: contentType }));
  }

  async get(key: string): Promise<Buffer | null> {
    const target = this.target(key);
    const { sdk, client } = await this.ready;
    try {
      const out = await client.send(new sdk.GetObjectCommand(target));
      return out.Body ? Buffer.from(await out.Body.transformToByteArray()) : Buffer.alloc(0);
    } catch (err) {
      if (isMissing(sdk, err)) return null;
      throw err;
    }
  }

  async delete(key: string): Promise<void> {
    const target = this.target(key);
    const { sdk, client } = await this.ready;
    // S3 answers a delete of a missing key with success
    await client.send(new sdk.DeleteObjectCommand(target));
  }

  async exists(key: string): Promise<boolean> {
    const target = this.target(key);
    const { sdk, client } = await this.ready;
    try {
      await client.send(new sdk.HeadObjectCommand(target));
      return true;
    } catch (err) {
      if (isMissing(sdk, err)) return false;
      throw err;
    }
  }

  close(): void {
    void this.ready.then(({ client }) => client.destroy()).catch(() => {});
  }
}

function isMissing(sdk: Sdk, err: unknown): boolean {
  return (
    err instanceof sdk.S3ServiceException &&
    (err.$metadata.httpStatusCode === 404 || err.name === 'NoSuchKey')
  );
}
