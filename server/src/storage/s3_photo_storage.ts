import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { checkKey, type PhotoStorage, type StoredObject } from './photo_storage.js';

export interface S3Settings {
  bucket: string;
  /** Empty: AWS itself. */
  endpoint: string;
  region: string;
  /** Empty: the SDK's default credential chain (environment, profile, instance role). */
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path rather than the host name (MinIO and most other servers need it). */
  forcePathStyle: boolean;
  /** Prepended to every key, so one bucket can serve several installations. */
  prefix: string;
}

/** Photos as objects of an S3-compatible bucket: every instance sees every photo. */
export class S3PhotoStorage implements PhotoStorage {
  readonly description: string;
  private readonly client: S3Client;

  constructor(private readonly settings: S3Settings) {
    this.client = new S3Client({
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      ...(settings.endpoint !== '' ? { endpoint: settings.endpoint } : {}),
      ...(settings.accessKeyId !== ''
        ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } }
        : {}),
    });
    this.description = `S3 bucket ${settings.bucket}${settings.endpoint !== '' ? ` at ${settings.endpoint}` : ''}`;
  }

  async put(key: string, data: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(key), Body: data, ContentType: contentType }),
    );
  }

  async get(key: string): Promise<StoredObject | undefined> {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(key) }));
      if (!(answer.Body instanceof Readable)) throw new Error('S3 answered no readable body');
      return { body: answer.Body, bytes: answer.ContentLength ?? 0 };
    } catch (error) {
      if (error instanceof NoSuchKey || (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404)) {
        return undefined;
      }
      throw error;
    }
  }

  async remove(key: string): Promise<void> {
    // S3 answers a deletion of a missing key as done.
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: this.keyOf(key) }));
  }

  close(): void {
    this.client.destroy();
  }

  private keyOf(key: string): string {
    return `${this.settings.prefix}${checkKey(key)}`;
  }
}
