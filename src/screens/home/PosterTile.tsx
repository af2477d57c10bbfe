// One poster of a row: a plain box, or a white frame around the image when it is the
// active poster of the focused row.
import { PureComponent } from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { getScaledValue } from '../../common/display';
import { host } from '../../host';
import type { PlatformVariant } from '../../host/types';
import type { VideoItem } from '../../state/catalogue';

export interface PosterTileProps {
  item: VideoItem;
  /**
   * The item's `active` flag at the row's draw. The row writes the flag into the item in
   * place, so it is passed as well for the tile to redraw only when it changes.
   */
  active?: boolean;
  /** False while the poster is far off screen: the box is drawn but no image is loaded. */
  load?: boolean;
  testID?: string;
}

function makeStyles() {
  const s = getScaledValue;
  const margins = { marginTop: s(20), marginLeft: s(10), marginRight: s(30) };
  return StyleSheet.create({
    box: { ...margins, width: s(480), height: s(270) },
    activeBox: {
      ...margins,
      width: s(500),
      height: s(290),
      padding: s(10),
      backgroundColor: '#FFFFFF',
    },
    poster: {
      width: s(480),
      height: s(270),
      backgroundColor: 'rgba(0,0,0,0.8)',
      overflow: 'hidden',
    },
    posterInBox: { marginTop: s(10) },
    image: { width: '100%', height: '100%' },
  });
}

// The variant is fixed for a run; keyed only so that tests may switch it.
let cached: { platform: PlatformVariant; styles: ReturnType<typeof makeStyles> } | undefined;
function tileStyles() {
  const platform = host().platform;
  if (cached?.platform !== platform) cached = { platform, styles: makeStyles() };
  return cached.styles;
}

export class PosterTile extends PureComponent<PosterTileProps> {
  override render() {
    const { item, load = true, testID } = this.props;
    const active = this.props.active ?? item.active === true;
    const styles = tileStyles();
    const placeholder: ImageSourcePropType | undefined = host().assets.image('splash_screen');
    const thumb = typeof item.thumbURL === 'string' && item.thumbURL !== '' ? item.thumbURL : '';

    let image = null;
    if (thumb === '') {
      image = <Image source={placeholder} style={styles.image} resizeMode="cover" />;
    } else if (load) {
      image = (
        <Image
          source={{ uri: thumb, cache: 'force-cache' }}
          defaultSource={placeholder}
          style={styles.image}
          resizeMode="cover"
        />
      );
    }

    return (
      <View
        style={active ? styles.activeBox : styles.box}
        testID={testID}
        // react-native-web's data attribute (unknown to the native types): e2e checks read it.
        {...({ dataSet: { active: active ? 'true' : 'false' } } as object)}
      >
        <View style={active ? styles.poster : [styles.poster, styles.posterInBox]}>{image}</View>
      </View>
    );
  }
}
