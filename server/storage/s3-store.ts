// The object store on any server of the S3 API, addressed path-style (endpoint/bucket/name), which
// S3-compatible servers of one's own take. Bytes stream both ways; a large upload goes in parts, and
// a failed one is aborted, so that nothing is found under its name.
import { Agent } from "node:http";
import { Agent as SecureAgent } from "node:https";
import type { Readable } from "node:stream";
import {
  AbortMultipartUploadCommand,
  CreateBucketCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  S3Client,
  type S3ServiceException,
} from "@aws-sdk/client-s3";
import { Upload } from "@aws-sdk/lib-storage";
import { getSignedUrl } from "@aws-sdk/s3-request-presigner";
import type { Settings } from "../settings.ts";
import { type ObjectStore, PAGE_SIZE, StoreUnavailable } from "./store.ts";

// The client's note that its later versions will need a newer Node is about those versions: the one
// pinned here runs on Node 20, and every process would otherwise print the note at its first request.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= "true";

type S3Settings = Extract<Settings["objectStore"], { kind: "s3" }>;

/** Parts of a multipart upload: a file up to this size goes in one request. */
const PART_BYTES = 8 * 1024 * 1024;

/** The HTTP status the store answered with, read off the error (the client's error classes vary by answer). */
function statusOf(error: unknown): number | undefined {
  return (error as Partial<S3ServiceException> | undefined)?.$metadata?.httpStatusCode;
}

function isMissing(error: unknown): boolean {
  return statusOf(error) === 404;
}

/** Any failure but "not found" means the store cannot serve now: refused, cut off, or failing itself. */
function unavailable(error: unknown): StoreUnavailable {
  return new StoreUnavailable(`object store: ${error instanceof Error ? error.message : String(error)}`, {
    cause: error,
  });
}

export function s3Client(settings: S3Settings): S3Client {
  const agent = { keepAlive: true, maxSockets: 256 };
  return new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: true,
    credentials: { accessKeyId: settings.accessKey, secretAccessKey: settings.secretKey },
    // Checksums of streamed bodies are not taken by every S3-compatible server.
    requestChecksumCalculation: "WHEN_REQUIRED",
    responseChecksumValidation: "WHEN_REQUIRED",
    // A store that is down is told at once rather than after a row of retries.
    maxAttempts: 2,
    requestHandler: { connectionTimeout: 1000, httpAgent: new Agent(agent), httpsAgent: new SecureAgent(agent) },
  });
}

/**
 * Makes the bucket of the settings, for the throw-away store and the tests (an operator's bucket is
 * made beforehand). A store that refuses for a moment (busy, or still starting) is asked again.
 */
export async function makeBucket(settings: S3Settings, withinMs = 30_000): Promise<void> {
  const client = s3Client(settings);
  try {
    for (const until = Date.now() + withinMs; ; ) {
      const made = await client.send(new CreateBucketCommand({ Bucket: settings.bucket })).then(
        () => true,
        (error) => {
          // Refused while it starts: a 503 of its front, or no answer yet from behind it.
          if (Date.now() > until || (statusOf(error) ?? 503) < 500) throw error;
          return false;
        },
      );
      if (made) return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  } finally {
    client.destroy();
  }
}

export function s3Store(settings: S3Settings): ObjectStore {
  const client = s3Client(settings);
  const Bucket = settings.bucket;
  return {
    async put(name, body, contentType) {
      const upload = new Upload({
        client,
        params: { Bucket, Key: name, Body: body, ContentType: contentType },
        partSize: PART_BYTES,
        queueSize: 2,
        leavePartsOnError: false,
      });
      try {
        await upload.done();
      } catch (error) {
        // A failure of the body itself (a refused or cut-off upload) is passed on as it is.
        const bodyError = "errored" in body ? body.errored : undefined;
        throw bodyError ?? unavailable(error);
      }
    },
    async get(name, range) {
      try {
        const reply = await client.send(
          new GetObjectCommand({ Bucket, Key: name, Range: range && `bytes=${range.start}-${range.end}` }),
        );
        return reply.Body as Readable;
      } catch (error) {
        if (isMissing(error) || (error as Error).name === "NoSuchKey") return undefined;
        throw unavailable(error);
      }
    },
    async head(name) {
      try {
        const reply = await client.send(new HeadObjectCommand({ Bucket, Key: name }));
        return { name, size: reply.ContentLength ?? 0, modified: reply.LastModified?.getTime() ?? 0 };
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw unavailable(error);
      }
    },
    async delete(name) {
      try {
        await client.send(new DeleteObjectCommand({ Bucket, Key: name }));
      } catch (error) {
        if (!isMissing(error)) throw unavailable(error);
      }
    },
    async *list(prefix, pageSize = PAGE_SIZE) {
      let ContinuationToken: string | undefined;
      do {
        const reply = await client
          .send(new ListObjectsV2Command({ Bucket, Prefix: prefix, MaxKeys: pageSize, ContinuationToken }))
          .catch((error) => {
            throw unavailable(error);
          });
        const page = (reply.Contents ?? []).map((object) => ({
          name: object.Key ?? "",
          size: object.Size ?? 0,
          modified: object.LastModified?.getTime() ?? 0,
        }));
        if (page.length > 0) yield page;
        ContinuationToken = reply.IsTruncated ? reply.NextContinuationToken : undefined;
      } while (ContinuationToken);
    },
    async removeUnfinished(before) {
      let removed = 0;
      let KeyMarker: string | undefined;
      let UploadIdMarker: string | undefined;
      try {
        do {
          const reply = await client.send(new ListMultipartUploadsCommand({ Bucket, KeyMarker, UploadIdMarker }));
          for (const upload of reply.Uploads ?? []) {
            if ((upload.Initiated?.getTime() ?? 0) >= before) continue;
            await client.send(new AbortMultipartUploadCommand({ Bucket, Key: upload.Key, UploadId: upload.UploadId }));
            removed++;
          }
          [KeyMarker, UploadIdMarker] = reply.IsTruncated ? [reply.NextKeyMarker, reply.NextUploadIdMarker] : [];
        } while (KeyMarker);
      } catch (error) {
        throw unavailable(error);
      }
      return removed;
    },
    signedUrl: (name, seconds) =>
      getSignedUrl(client, new GetObjectCommand({ Bucket, Key: name }), { expiresIn: seconds }),
    close: async () => client.destroy(),
  };
}
