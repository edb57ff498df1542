/** The password as the credential store keeps it in IndexedDB, and what its own key opens it to. */
export interface SealedPassword {
  iv: number[];
  data: number[];
  extractable: boolean;
  algorithm: string;
  opened: string;
}

/**
 * In-page source text, so that it runs as written on the oldest TV engines too: reads the sealed
 * password and the store's key, and decrypts the one with the other, as the app does.
 */
export const READ_SEALED_PASSWORD = `new Promise(function (resolve, reject) {
  var open = indexedDB.open("credential-store");
  open.onerror = function () { reject(open.error); };
  open.onsuccess = function () {
    var tx = open.result.transaction(["values", "keys"], "readonly");
    var value = tx.objectStore("values").get("password");
    var key = tx.objectStore("keys").get("master");
    tx.onerror = function () { reject(tx.error); };
    tx.oncomplete = function () {
      var record = value.result;
      var cryptoKey = key.result;
      crypto.subtle.decrypt({ name: "AES-GCM", iv: record.iv }, cryptoKey, record.data).then(function (plain) {
        resolve({
          iv: Array.prototype.slice.call(record.iv),
          data: Array.prototype.slice.call(new Uint8Array(record.data)),
          extractable: cryptoKey.extractable,
          algorithm: cryptoKey.algorithm.name,
          opened: new TextDecoder().decode(plain),
        });
      }, reject);
    };
  };
})`;
