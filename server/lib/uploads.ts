import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { randomToken } from './auth';
import type { ServerContext } from './context';
import { refuse, type LocalizedText } from './i18n';
import { storageFor } from './storage/index';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

/**
 * Registers routes that take a picture as a form. The form parser lives in their scope only: its
 * hooks would otherwise run on every request of the server.
 */
export async function withUploads(
  app: FastifyInstance,
  routes: (scope: FastifyInstance) => void,
): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } });
    routes(scope);
  });
}

export const uploadMessages = {
  notImage: {
    'ru-RU': 'Можно загрузить только изображение (JPEG, PNG, WebP или GIF)',
    'zh-CN': '只能上传图片（JPEG、PNG、WebP 或 GIF）',
    'en-US': 'Only images can be uploaded (JPEG, PNG, WebP or GIF)',
    'kk-KZ': 'Тек сурет жүктеуге болады (JPEG, PNG, WebP немесе GIF)',
  },
  tooLarge: {
    'ru-RU': 'Файл больше 10 МБ',
    'zh-CN': '文件超过 10 MB',
    'en-US': 'The file is larger than 10 MB',
    'kk-KZ': 'Файл 10 МБ-тан үлкен',
  },
  noFile: {
    'ru-RU': 'Выберите файл для загрузки',
    'zh-CN': '请选择要上传的文件',
    'en-US': 'Please choose a file to upload',
    'kk-KZ': 'Жүктейтін файлды таңдаңыз',
  },
  noDocument: {
    'ru-RU': 'Документ не найден',
    'zh-CN': '未找到该文档',
    'en-US': 'Document not found',
    'kk-KZ': 'Құжат табылмады',
  },
} satisfies Record<string, LocalizedText>;

const IMAGE_FORMATS: Record<string, { ext: string }> = {
  jpeg: { ext: 'jpg' },
  png: { ext: 'png' },
  webp: { ext: 'webp' },
  gif: { ext: 'gif' },
};

/** Checks the bytes are a picture and stores a clean copy (metadata such as GPS position dropped). */
export async function storeImage(ctx: ServerContext, bytes: Buffer): Promise<string> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes).metadata()).format;
  } catch {
    refuse(uploadMessages.notImage);
  }
  const kind = format ? IMAGE_FORMATS[format] : undefined;
  if (!kind) refuse(uploadMessages.notImage);
  // Every picture is encoded afresh: only pixels survive, never metadata or bytes after the image.
  let clean: Buffer;
  try {
    clean =
      format === 'gif'
        ? await sharp(bytes, { animated: true, limitInputPixels: 50_000_000 }).gif().toBuffer()
        : await sharp(bytes, { limitInputPixels: 50_000_000 })
            .rotate()
            .toFormat(format as 'jpeg')
            .toBuffer();
  } catch {
    refuse(uploadMessages.notImage);
  }
  const day = ctx.now().toISOString().slice(0, 10).replace(/-/g, '');
  // Twelve random characters make a clash all but impossible; a clash still never replaces a file.
  for (;;) {
    const name = `${day}-${randomToken(12)}.${kind.ext}`;
    if (await storageFor(ctx).create('uploads', name, clean)) return name;
  }
}
