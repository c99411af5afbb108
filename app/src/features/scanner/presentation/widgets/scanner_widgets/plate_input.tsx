import Delete from '@mui/icons-material/Delete';
import Star from '@mui/icons-material/Star';
import { alpha, useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import type { ChangeEvent } from 'react';
import type { VehicleType } from '../../../../../core/common/enum/vehicle_type';
import {
  PLATE_BUTTON_PADDING_PX,
  PLATE_BUTTON_TOUCH,
  PLATE_ICON_SIZE_PX,
  PlateCameraButton,
} from './plate_camera_button';
import type { PlateReading } from './plate_from_photo';

/** A field's text with its selection, as an input formatter sees it. */
export type TextEditingValue = {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
};

export const PLATE_MAX_LENGTH = 7;

const PLATE_BLUE = '#003399';
/** The hint's size where the field has room for it. */
const HINT_SIZE = 22;
/** The column of camera and trash buttons at the field's end, with its margin. */
const BUTTONS_WIDTH_PX = PLATE_ICON_SIZE_PX + 2 * parseInt(PLATE_BUTTON_PADDING_PX) + 4;
/** The dark theme's primary is too light to read on the grey plate; the plate is never dark. */
const DARK_THEME_PLATE_TEXT = '#0D47A1';

/**
 * Upper-cases the whole new text and keeps the selection where it was typed: no character is
 * refused, because only the plate check decides what a valid plate is.
 */
export class UpperCaseTextFormatter {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return { ...newValue, text: newValue.text.toUpperCase() };
  }
}

/** Cuts longer input to its first `maxLength` characters; the selection stays inside it. */
export function limitLength(value: TextEditingValue, maxLength: number): TextEditingValue {
  const characters = [...value.text];
  if (characters.length <= maxLength) return value;
  const text = characters.slice(0, maxLength).join('');
  return {
    text,
    selectionStart: Math.min(value.selectionStart, text.length),
    selectionEnd: Math.min(value.selectionEnd, text.length),
  };
}

const upperCase = new UpperCaseTextFormatter();

/** The formatters of the plate field, in their order: upper case, then the length limit. */
export function formatPlateEdit(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return limitLength(upperCase.formatEditUpdate(oldValue, newValue), PLATE_MAX_LENGTH);
}

/** The camera button's photo and recogniser, and the vehicle kind the plate is read as. */
export type PlatePhotoReading = {
  readonly reading: PlateReading;
  readonly vehicleType: () => VehicleType;
};

export type PlateInputProps = {
  readonly value: string;
  /** Every change of the text, the clearing by the trash button included. */
  readonly onChanged: (text: string) => void;
  /** The keyboard's search key (Enter); the page searches only when "Cerca" is enabled. */
  readonly onSubmitted?: () => void;
  /** Fills the field from a photo; without it the field has no camera button. */
  readonly photoReading?: PlatePhotoReading;
};

/** The plate field, drawn like a European number plate. */
export function PlateInput({ value, onChanged, onSubmitted, photoReading }: PlateInputProps) {
  const theme = useTheme();
  const primary =
    theme.palette.mode === 'dark' ? DARK_THEME_PLATE_TEXT : theme.palette.primary.main;
  // Typing and a plate read from a photo take this one way in: the same formatters, the same
  // change callback.
  const enter = (typed: TextEditingValue): TextEditingValue => {
    const formatted = formatPlateEdit(
      { text: value, selectionStart: value.length, selectionEnd: value.length },
      typed,
    );
    onChanged(formatted.text);
    return formatted;
  };
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const formatted = enter({
      text: input.value,
      selectionStart: input.selectionStart ?? input.value.length,
      selectionEnd: input.selectionEnd ?? input.value.length,
    });
    // Written back at once, so that the caret stays where it was typed after upper-casing.
    input.value = formatted.text;
    input.setSelectionRange(formatted.selectionStart, formatted.selectionEnd);
  };
  return (
    <Box
      sx={{
        // Of the screen, not of the padded column: on a phone 320 wide that is the room seven
        // wide characters (WW888WW) at full size need.
        width: '80vw',
        maxWidth: '100%',
        height: 80,
        mx: 'auto',
        display: 'flex',
        alignItems: 'stretch',
        bgcolor: '#EEEEEE',
        border: `2px solid ${PLATE_BLUE}`,
        borderRadius: '8px',
        boxSizing: 'border-box',
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 36,
          bgcolor: PLATE_BLUE,
          borderRadius: '6px 0 0 6px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 0.5,
        }}
      >
        <Star sx={{ color: '#FFCC00', fontSize: 16 }} />
        <Box component="span" sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 14 }}>
          IT
        </Box>
      </Box>
      <InputBase
        value={value}
        onChange={handleChange}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onSubmitted?.();
        }}
        placeholder="Inserisci la targa"
        inputProps={{
          'aria-label': 'Targa',
          autoCapitalize: 'characters',
          autoComplete: 'off',
          autoCorrect: 'off',
          spellCheck: false,
          enterKeyHint: 'search',
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          ml: 1,
          fontSize: 28,
          color: primary,
          // The field is the measure of its hint's size, below.
          containerType: 'inline-size',
          alignSelf: 'stretch',
          // The whole height of the plate takes the tap, not only the line of text.
          '& input': { p: 0, height: '100%', textOverflow: 'ellipsis' },
          '& input::placeholder': {
            color: alpha(primary, 0.8),
            opacity: 1,
            fontSize: HINT_SIZE,
            // The hint is never cut: on a narrow phone it gets smaller to fit the field beside
            // the buttons. The factor is the hint's width per pixel of size in the widest font a
            // phone may fall back to, with a little to spare.
            '@supports (width: 1cqi)': {
              fontSize: `min(${HINT_SIZE}px, calc((100cqi - ${BUTTONS_WIDTH_PX}px) / 8.6))`,
            },
          },
        }}
        endAdornment={
          // One above the other: side by side they would leave too little of the plate's width
          // for seven wide characters (WW888WW) on a phone 360 wide.
          <Box
            sx={{
              flex: 'none',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              // Centre to centre as far apart as their touch areas are high.
              gap: '4px',
              mr: 0.5,
            }}
          >
            {photoReading && (
              <PlateCameraButton
                reading={photoReading.reading}
                vehicleType={photoReading.vehicleType}
                onPlate={(plate) =>
                  void enter({
                    text: plate,
                    selectionStart: plate.length,
                    selectionEnd: plate.length,
                  })
                }
                colour={primary}
              />
            )}
            <IconButton
              aria-label="Cancella la targa"
              onClick={() => onChanged('')}
              sx={{ ...PLATE_BUTTON_TOUCH, color: primary, p: PLATE_BUTTON_PADDING_PX }}
            >
              <Delete sx={{ fontSize: PLATE_ICON_SIZE_PX }} />
            </IconButton>
          </Box>
        }
      />
    </Box>
  );
}
