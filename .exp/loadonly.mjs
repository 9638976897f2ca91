/**
 * Points TOVIX_USER_DATA_DIR at a fixed temporary folder for this process.
 */
const t0 = performance.now();
process.env.TOVIX_USER_DATA_DIR = '/tmp/i28c/ud';
