export { hmacSha256, sha256 } from './hash';
export { decrypt, encrypt } from './envelope';
