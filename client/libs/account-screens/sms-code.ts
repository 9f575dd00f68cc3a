/**
 * The SMS-code button shared by the sign-in and recovery screens: the phone checks, the two
 * requests and the 60-second countdown. The countdown's timer ends with the window.
 */
import { tolvane } from "../tolvane-repertory/index.ts";
import { type CodeBusiness, checkPhoneIsRegist, sendSecurityCode } from "./account-requests.ts";
import { toast } from "./account-toast.ts";
import { CODE_BUTTON_LABEL, COUNTDOWN_SECONDS, countdownLabel, outcomeText } from "./login-rules.ts";

export interface SmsCodeButton {
  /** The phone number the last code was requested for ("" before any request). */
  readonly telephone: string;
  /** Seconds left before another code may be requested. */
  readonly countdown: number;
  /** `getCode`: checks the phone field, asks the service, starts the countdown. */
  getCode(): Promise<void>;
}

export function createSmsCodeButton(
  button: HTMLButtonElement,
  phoneField: HTMLInputElement,
  businessType: CodeBusiness,
): SmsCodeButton {
  let telephone = "";
  let countdown = COUNTDOWN_SECONDS;

  const enable = () => {
    button.disabled = false;
  };

  // `settime`: one step at once, then one a second, until the count reaches 0.
  const settime = () => {
    if (countdown === 0) {
      button.disabled = false;
      button.textContent = CODE_BUTTON_LABEL;
      countdown = COUNTDOWN_SECONDS;
      return;
    }
    button.disabled = true;
    button.textContent = countdownLabel(countdown);
    countdown -= 1;
    setTimeout(settime, 1000);
  };

  const getCode = async () => {
    telephone = phoneField.value;
    if (telephone === "") {
      toast("请填写手机号码!");
      return;
    }
    if (!tolvane.Model.checkPhoneNumber(telephone)) {
      toast("手机号格式有误!");
      return;
    }
    button.disabled = true;
    const registered = await checkPhoneIsRegist(telephone);
    if (!registered.ok) {
      enable();
      toast(outcomeText(registered));
      return;
    }
    const sent = await sendSecurityCode(telephone, businessType);
    if (sent.ok) {
      settime();
    } else {
      enable();
      toast(outcomeText(sent));
    }
  };

  button.addEventListener("click", () => void getCode());

  return {
    get telephone() {
      return telephone;
    },
    get countdown() {
      return countdown;
    },
    getCode,
  };
}
