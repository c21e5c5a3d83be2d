/** The salts of vaults made before each vault had its own: still needed to open them. */
export const PASSWORD_FALLBACK_SALT = 'spare-kernels';
export const RECOVERY_FALLBACK_SALT = 'spare-kernels-restored';
