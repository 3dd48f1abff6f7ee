// Mainland mobile numbers: 11 digits behind one of the allotted three-digit prefixes.
const PHONE_NUMBER = /^(?:13\d|14[014-9]|15[0-35-9]|16[2567]|17[0-8]|18\d|19[0-35-9])\d{8}$/

export function isPhoneNumber(text: string): boolean {
  return PHONE_NUMBER.test(text)
}
