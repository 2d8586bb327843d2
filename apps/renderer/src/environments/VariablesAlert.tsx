/*
 * Shows a hint about secret and current values above the variables table until the user dismisses
 * it.
 */
import { Info, X } from 'lucide-react';
import { useState } from 'react';
import { readDeviceValue, writeDeviceValue } from '../foundation/store/device-storage';

const HIDE_KEY = 'kestrin.hideVariablesAlert';

/** The dismissible hint over a variables table; dismissing lasts on this device. */
export function VariablesAlert() {
  // The initialiser reads the device value once per mount. Only an exact '1' hides the hint, so a
  // value never written leaves it showing.
  const [shown, setShown] = useState(() => readDeviceValue(HIDE_KEY) !== '1');
  if (!shown) return null;
  return (
    <div className="variables-alert" role="note">
      <Info size={16} aria-hidden />
      <div>
        <strong>Use variables to reuse values and protect sensitive data</strong>
        <p>
          Store sensitive data in variable type <strong>secret</strong> to keep its values masked on the screen. Work with the{' '}
          <strong>current value</strong> of a variable to prevent sharing sensitive values with your team: initial values are saved with the environment
          and shared, current values stay on this device.
        </p>
      </div>
      <button
        type="button"
        className="icon-button"
        aria-label="Dismiss"
        title="Dismiss"
        onClick={() => {
          // The state hides this copy at once, while the stored value covers later mounts. Another
          // copy already on screen stays until it is mounted again.
          setShown(false);
          writeDeviceValue(HIDE_KEY, '1');
        }}
      >
        <X size={14} aria-hidden />
      </button>
    </div>
  );
}
