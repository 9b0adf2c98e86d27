import { errorText } from '@core/errors';
import { sessionProvider } from '@core/state/sessionScope';
import { StateController } from '@core/state/StateController';
import type { LocalFile } from '@shared/models/LocalFile';
import type { JsonObject } from '@core/json/jsonReaders';
import {
  type MediaPicker,
  mediaPickerProvider,
  type ThumbnailMaker,
  thumbnailMakerProvider,
} from '@shared/services/deviceMedia';
import { type FeedRepository, feedRepositoryProvider } from '@features/feed';
import type { ComposeDraft } from '../data/composeDraft';
import type { OpenedDraft } from '../data/draftsRepository';

/** A poll from the poll creator: "options" (the option texts) and "duration" (hours). */
export type PollData = JsonObject;

export interface ComposeStateFields {
  isLoading: boolean;
  selectedImage: LocalFile | null;
  selectedGifUrl: string | null;
  pollData: PollData | null;
  selectedVideo: LocalFile | null;
  videoThumbnail: LocalFile | null;
  error: string | null;
}

/**
 * What is attached to the post being written. Always built whole: a field not given is
 * empty, which is what keeps the attachment kinds apart and clears the last error.
 */
export class ComposeState implements ComposeStateFields {
  readonly isLoading: boolean;
  readonly selectedImage: LocalFile | null;
  readonly selectedGifUrl: string | null;
  readonly pollData: PollData | null;
  readonly selectedVideo: LocalFile | null;
  readonly videoThumbnail: LocalFile | null;
  readonly error: string | null;

  constructor(fields: Partial<ComposeStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.selectedImage = fields.selectedImage ?? null;
    this.selectedGifUrl = fields.selectedGifUrl ?? null;
    this.pollData = fields.pollData ?? null;
    this.selectedVideo = fields.selectedVideo ?? null;
    this.videoThumbnail = fields.videoThumbnail ?? null;
    this.error = fields.error ?? null;
  }
}

type Attachments = Pick<
  ComposeStateFields,
  'selectedImage' | 'selectedGifUrl' | 'pollData' | 'selectedVideo' | 'videoThumbnail'
>;

function attachmentsOf(state: ComposeState): Attachments {
  return {
    selectedImage: state.selectedImage,
    selectedGifUrl: state.selectedGifUrl,
    pollData: state.pollData,
    selectedVideo: state.selectedVideo,
    videoThumbnail: state.videoThumbnail,
  };
}

/**
 * The composer's attachments and submission, shared by the compose screen and the reply box.
 * The text, link card and quoted post stay with the screen and arrive at `submitPost`.
 */
export class ComposeController extends StateController<ComposeState> {
  constructor(
    private readonly repository: Pick<FeedRepository, 'createPost'>,
    private readonly media: MediaPicker,
    private readonly thumbnails: ThumbnailMaker,
  ) {
    super(new ComposeState());
  }

  async pickImage(): Promise<LocalFile | null> {
    try {
      const image = await this.media.pickImage();
      // A cancelled pick leaves everything as it was, the last error included.
      if (this.isDisposed || image === null) return null;
      this.setState(new ComposeState({ selectedImage: image }));
      return image;
    } catch (error) {
      this.setState(new ComposeState({ error: `Error imagen: ${errorText(error)}` }));
      return null;
    }
  }

  async pickVideo(): Promise<LocalFile | null> {
    try {
      const video = await this.media.pickVideo();
      if (this.isDisposed || video === null) return null;
      const thumbnail = await this.generateThumbnail(video);
      this.setState(new ComposeState({ selectedVideo: video, videoThumbnail: thumbnail }));
      return video;
    } catch (error) {
      this.setState(new ComposeState({ error: `Error video: ${errorText(error)}` }));
      return null;
    }
  }

  /** The video keeps working without a frame, so any failure here is silent. */
  async generateThumbnail(video: LocalFile): Promise<LocalFile | null> {
    try {
      return await this.thumbnails.makeThumbnail(video);
    } catch {
      return null;
    }
  }

  attachPoll(poll: PollData): void {
    this.setState(new ComposeState({ pollData: poll }));
  }

  selectGif(url: string): void {
    this.setState(new ComposeState({ selectedGifUrl: url }));
  }

  clear(): void {
    this.setState(new ComposeState());
  }

  /** Prefills what the reply box had attached before it opened the full composer. */
  async setInitialData(gifUrl?: string, image?: LocalFile, video?: LocalFile): Promise<void> {
    const thumbnail = video !== undefined ? await this.generateThumbnail(video) : null;
    this.setState(
      new ComposeState({
        selectedImage: image,
        selectedGifUrl: gifUrl,
        selectedVideo: video,
        videoThumbnail: thumbnail,
      }),
    );
  }

  /** Shows what a saved draft had attached (at most one kind, as when it was saved). */
  async restore(
    draft: Pick<OpenedDraft, 'image' | 'video'> & { draft: Pick<ComposeDraft, 'gifUrl' | 'poll'> },
  ): Promise<void> {
    const { image, video } = draft;
    const { gifUrl, poll } = draft.draft;
    const thumbnail = video !== null ? await this.generateThumbnail(video) : null;
    this.setState(
      new ComposeState({
        selectedImage: image,
        selectedVideo: video,
        videoThumbnail: thumbnail,
        selectedGifUrl: gifUrl,
        pollData: poll === null ? null : { options: [...poll.options], duration: poll.duration },
      }),
    );
  }

  /**
   * Sends the post; true once the service took it. A text of only spaces counts as text,
   * and a quote alone is a post; a link card or a reply target alone is not.
   */
  async submitPost(
    text: string,
    linkMeta?: string | null,
    quoteId?: number | null,
    replyToId?: number | null,
  ): Promise<boolean> {
    const attachments = attachmentsOf(this.state);
    const hasAttachment =
      attachments.selectedImage !== null ||
      attachments.selectedGifUrl !== null ||
      attachments.pollData !== null ||
      attachments.selectedVideo !== null;
    const hasQuote = quoteId !== undefined && quoteId !== null;
    if (text === '' && !hasAttachment && !hasQuote) return false;

    this.setState(new ComposeState({ ...attachments, isLoading: true }));
    try {
      await this.repository.createPost({
        text,
        giphyUrl: attachments.selectedGifUrl,
        imageFile: attachments.selectedImage,
        videoFile: attachments.selectedVideo,
        pollData: attachments.pollData,
        linkMeta,
        quoteId,
        replyToId,
      });
      this.setState(new ComposeState());
      return true;
    } catch (error) {
      // Attachments stay for another try.
      this.setState(new ComposeState({ ...attachments, error: errorText(error) }));
      return false;
    }
  }
}

/** One composer state per session; it outlives the screens, not the signed-in user. */
export const composeControllerProvider = sessionProvider(
  (get) =>
    new ComposeController(
      get(feedRepositoryProvider),
      get(mediaPickerProvider),
      get(thumbnailMakerProvider),
    ),
);
