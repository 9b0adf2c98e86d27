import { buildCdnUrl } from '@core/network/cdnUrl';
import type { Post } from '../../models/Post';

/** One page of a post's media: its full address and whether it plays as a video. */
export interface MediaPage {
  url: string;
  isVideo: boolean;
}

const endsAsMp4 = (url: string) => url.endsWith('.mp4');

/** The inline pager: a video when the item says so or its address ends in ".mp4". */
export function carouselPages(post: Post): MediaPage[] {
  return post.media.map((item) => {
    const url = buildCdnUrl(item.src);
    return { url, isVideo: item.type === 'video' || endsAsMp4(url) };
  });
}

/** The full-screen viewer goes by the address alone: only ".mp4" plays as a video. */
export function viewerPages(post: Post): MediaPage[] {
  return post.media.map((item) => {
    const url = buildCdnUrl(item.src);
    return { url, isVideo: endsAsMp4(url) };
  });
}

/** Whether the post's inline pager holds a video, so it takes part in autoplay. */
export function hasInlineVideo(post: Post): boolean {
  return carouselPages(post).some((page) => page.isVideo);
}
