// One goods review as the review block and the review list draw it: who wrote it, the stars, the
// text and the first of its pictures.
import type { GoodsComment } from '@/core/service/records';
import { useApp } from '@/core/bootstrap/context';
import { resizeImage } from '@/core/hooks/upload';

export const STAR_TOTAL = 5;
export const REVIEW_PICTURE_SIZE = 120;
export const AVATAR_SIZE = 80;

/** The rating on the five-star scale (0 for nothing readable). */
export function starValue(count: unknown): number {
  const n = Number(count ?? 0);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(n, STAR_TOTAL);
}

/** How much of each of the five stars is filled, from 0 to 1. */
export function starFills(count: unknown): number[] {
  const value = starValue(count);
  return Array.from({ length: STAR_TOTAL }, (_, i) => Math.max(0, Math.min(1, value - i)));
}

export function reviewPictures(review: GoodsComment): string[] {
  return Array.isArray(review.pics)
    ? review.pics.filter((u): u is string => typeof u === 'string' && !!u)
    : [];
}

export interface CommentItemView {
  avatar: string;
  nickName: string;
  stars: number;
  fills: number[];
  content: string;
  /** First picture at the review size; empty when the review has none. */
  picture: string;
  /** "+" and the number of pictures; empty when there are none. */
  pictureCount: string;
}

export function commentItemView(review: GoodsComment): CommentItemView {
  const pics = reviewPictures(review);
  return {
    avatar: resizeImage(review.avatarUrl, AVATAR_SIZE),
    nickName: String(review.nickName ?? ''),
    stars: starValue(review.starCount),
    fills: starFills(review.starCount),
    content: String(review.content ?? ''),
    picture: pics.length ? resizeImage(pics[0], REVIEW_PICTURE_SIZE) : '',
    pictureCount: pics.length ? `+${pics.length}` : '',
  };
}

/** Opens the platform's picture viewer over all pictures of the review. */
export function previewReviewPictures(review: GoodsComment): void {
  const pics = reviewPictures(review);
  if (pics.length) useApp().device.ui.previewImages(pics, 0);
}
