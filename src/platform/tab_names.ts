/**
 * The lock under which a free name is picked and the file moved there, by the download center
 * and by the modelled system downloader alike, in whichever tab: two never take one name.
 */
export const freeNamesLock = 'quellory-free-names';
