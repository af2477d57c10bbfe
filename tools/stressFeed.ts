// A feed as hard on the screens as station feeds get, made from the demo's: titles and
// descriptions of 2,000 characters, words longer than a line, Spanish with accents, marks
// and references, pictures that are missing or fail to load, a category name of 120
// characters, and 1 category or 40. The walk across engines reads every screen with it.

export interface FeedVideo {
  id: string;
  categories: string[];
  [field: string]: unknown;
}

export interface Feed {
  videos: FeedVideo[];
  [field: string]: unknown;
}

const SPANISH =
  'Última hora: el Ayuntamiento de Peñalara aprobó anoche, por seis votos contra uno, el nuevo ' +
  'puente sobre el río Güejar; según la alcaldesa, las obras comenzarán en marzo y durarán dos ' +
  'años. ¿Qué opinan los vecinos? «Es una decisión histórica», afirmó Begoña Muñoz, de la ' +
  'asociación del barrio &amp; su comisión de tráfico. ¡Atención! Niebla densa junto al ' +
  'embalse por la mañana; después, sol y máximas de 18 °C en la campiña. ';

/** A word wider than any line of the screens, even at their smallest type. */
export const LONG_WORD = 'Electroencefalografistamentesupercalifragilísticoespialidoso'.repeat(5);

/** `text` repeated to exactly `length` characters. */
function filled(text: string, length: number): string {
  return text.repeat(Math.ceil(length / text.length)).slice(0, length);
}

export const TEXT_LENGTH = 2000;
export const LONG_CATEGORY = filled(
  'Noticias de la comarca, información meteorológica y deportes ',
  120,
);

/** An address on the preview's own host that answers with no picture. */
export const FAILING_PICTURE = '/media/no-such-picture.jpg';

/**
 * The stress feed: every video of `base` (copied over again where 40 categories need more),
 * with long texts, and in `categories` rows, the first named with 120 characters. In the
 * first row the first video's pictures fail to load and the second has none; further
 * posters alternate between failing, missing and the demo's own pictures. The live
 * channels' rows are off: the feed's own rows are all Home shows, the first one first.
 */
export function stressFeed(base: Feed, categories: 1 | 40): Feed {
  const count = Math.max(base.videos.length, categories * 2);
  const names = [LONG_CATEGORY];
  for (let c = 1; c < categories; c++) names.push(`Categoría ${c + 1}: señales en español`);
  // The walk plays the first row's first video and resumes its second: both recorded.
  const recorded = base.videos.filter((v) => !v.live);
  const videos: FeedVideo[] = [];
  for (let i = 0; i < count; i++) {
    const place = Math.floor(i / categories);
    const from = place < 2 ? recorded[i % recorded.length] : base.videos[i % base.videos.length];
    const video: FeedVideo = { ...from };
    video.id = `stress${i + 1}`;
    video.categories = [names[i % categories]];
    // The first video's title is one long sentence, the second's opens with a long word.
    video.title =
      i % 2 === 0
        ? filled(`${i + 1}. ${SPANISH}`, TEXT_LENGTH)
        : filled(`${LONG_WORD} ${SPANISH}`, TEXT_LENGTH);
    video.description = filled(i % 3 === 1 ? `${LONG_WORD} ${SPANISH}` : SPANISH, TEXT_LENGTH);
    if (place === 0) {
      video.imgURL = FAILING_PICTURE;
      video.thumbURL = FAILING_PICTURE;
    } else if (place === 1) {
      delete video.imgURL;
      delete video.thumbURL;
    } else if (place % 3 === 2) {
      video.thumbURL = FAILING_PICTURE;
    } else if (place % 3 === 0) {
      video.thumbURL = '';
    }
    videos.push(video);
  }
  const settings = {
    ...(base.settings as object),
    enable_livestream: false,
    enable_previous_newscasts: false,
  };
  return { ...base, settings, videos };
}
