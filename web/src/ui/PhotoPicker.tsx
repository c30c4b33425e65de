import { useRef, type ChangeEvent, type ReactNode } from 'react';
import { Camera } from 'lucide-react';
import { failureMessage } from '../api/client/transport';
import { compressImage, IMAGE_NOT_PROCESSED } from '../api/compress-image';
import { showAlert } from './dialogs';

export interface ImageSize {
  width: number;
  height: number;
  quality: number;
}

/** A person's portrait: small and square enough for every card that shows it. */
export const PORTRAIT_SIZE: ImageSize = { width: 800, height: 800, quality: 0.78 };

/**
 * A hidden file input that prepares the chosen picture and hands it on; a file that is no picture,
 * or a refused save of it, is said in a dialog and changes nothing.
 */
export function useImageFilePicker(
  size: ImageSize,
  onPicked: (dataUrl: string) => Promise<void> | void,
  testId: string,
) {
  const input = useRef<HTMLInputElement>(null);
  const pick = async (event: ChangeEvent<HTMLInputElement>) => {
    const element = event.currentTarget;
    const file = element.files?.[0];
    // the same file may be chosen again after a refusal
    element.value = '';
    if (!file) return;
    try {
      await onPicked(await compressImage(file, size.width, size.height, size.quality));
    } catch (error) {
      showAlert(failureMessage(error, IMAGE_NOT_PROCESSED));
    }
  };
  return {
    open: () => input.current?.click(),
    input: (
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        data-testid={testId}
        onChange={(event) => void pick(event)}
      />
    ),
  };
}

interface PhotoPickerProps {
  photo: string;
  /** the picture's name; '' when the card's text already says whose it is */
  alt: string;
  cameraLabel: string;
  cameraTitle?: string;
  testId: string;
  classes: { wrap: string; photo?: string; camera: string };
  iconSize?: number;
  /** a second, worded button that opens the same picker */
  pickButton?: { text: ReactNode; className: string };
  disabled?: boolean;
  onPicked: (dataUrl: string) => Promise<void> | void;
}

/** A portrait with its camera button, which takes a photo or picks one from the gallery. */
export function PhotoPicker({
  photo,
  alt,
  cameraLabel,
  cameraTitle = cameraLabel,
  testId,
  classes,
  iconSize = 18,
  pickButton,
  disabled,
  onPicked,
}: PhotoPickerProps) {
  const picker = useImageFilePicker(PORTRAIT_SIZE, onPicked, testId);
  return (
    <>
      {picker.input}
      <div className={classes.wrap}>
        <img className={classes.photo} src={photo} alt={alt} />
        <button
          type="button"
          className={classes.camera}
          title={cameraTitle}
          aria-label={cameraLabel}
          disabled={disabled}
          onClick={picker.open}
        >
          <Camera size={iconSize} aria-hidden="true" />
        </button>
      </div>
      {pickButton && (
        <button type="button" className={pickButton.className} disabled={disabled} onClick={picker.open}>
          {pickButton.text}
        </button>
      )}
    </>
  );
}
