// The mobile numbers the phone sign-in accepts: 11 digits under one of 59 three-digit prefixes.
const MOBILE_NUMBER = /^1(?:3\d|4[0145-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text)
}
