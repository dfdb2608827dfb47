// The contracts of the preference store and the app's files, which every worker of a runtime shares.
import type { FileStore, KeyValueStore } from "../../src/platform/platform";
import { holds, same, type ContractSuite } from "./contract";

/**
 * What a platform hands to the cases below. Each case opens two or three handles on the one store,
 * because a handle answers get from its own copy and that copy can lag behind what another handle
 * stored.
 */
export interface StorageSubject {
  /** A new handle on the same preference store, as another worker opens it. */
  prefsHandle(): KeyValueStore;
  /**
   * One object serves all the file cases, so they keep apart only by the folder names that unique
   * makes.
   */
  readonly files: FileStore;
}

type Suite = ContractSuite<StorageSubject>;

/**
 * The counter keeps names distinct when two are made in the same millisecond: unique("k") twice
 * gives endings _1 and _2. It restarts with the module, where the time part separates one run from
 * the next.
 */
let serial = 0;
const unique = (stem: string) => `${stem}_${Date.now().toString(36)}_${++serial}`;
const bytes = (...b: number[]) => Uint8Array.from(b);

/**
 * Any rejection counts, whatever the error. The check stands after the try block, so an exception
 * thrown by holds is not swallowed by the catch.
 */
async function fails(p: Promise<unknown>, what: string): Promise<void> {
  let failed = false;
  try {
    await p;
  } catch {
    failed = true;
  }
  holds(failed, `${what} fails`);
}

export const prefsContract: Suite = {
  facility: "prefs",
  cases: [
    {
      name: "a value set is read at once by its handle and by another handle after its reload",
      async run(s) {
        const key = unique("k");
        const a = s.prefsHandle();
        const b = s.prefsHandle();
        // Both handles load before the write, so b's copy lacks the key and only its second reload
        // can bring the value in.
        await a.reload();
        await b.reload();
        same(await a.set(key, "1"), true, "the answer of set");
        same(a.get(key), "1", "the writer's copy");
        await b.reload();
        same(b.get(key), "1", "another handle after its reload");
      },
    },
    {
      name: "two handles writing different keys keep each other's writes",
      async run(s) {
        const [k1, k2] = [unique("one"), unique("two")];
        const a = s.prefsHandle();
        const b = s.prefsHandle();
        // Neither copy knows the other's key when the writes begin. A store that saved a handle's
        // whole copy on set would drop k1 at b's write; the fresh handle c would then show it
        // missing.
        await a.reload();
        await b.reload();
        await a.set(k1, "from a");
        await b.set(k2, "from b");
        const c = s.prefsHandle();
        await c.reload();
        same([c.get(k1), c.get(k2)], ["from a", "from b"], "both keys");
      },
    },
    {
      name: "replace stores only over the value it expects: a value changed or removed by another handle stays",
      async run(s) {
        const [kept, gone] = [unique("cas"), unique("cas_gone")];
        const a = s.prefsHandle();
        const b = s.prefsHandle();
        await a.set(kept, "v1");
        await a.set(gone, "v1");
        // From here a is not reloaded, so its copy keeps "v1" for both keys while b changes one
        // and removes the other.
        await b.reload();
        same(await b.replace(kept, "v1", "v2"), true, "a replace over the expected value");
        same(b.get(kept), "v2", "the replacer's copy");
        // The expected "v1" still matches a's own copy, so the comparison has to be made with the
        // stored value. Comparing with the copy would answer true and overwrite "v2" with "stale".
        same(await a.replace(kept, "v1", "stale"), false, "a replace over a value changed meanwhile");
        await b.remove(gone);
        same(await a.replace(gone, "v1", "back"), false, "a replace over a removed value");
        const c = s.prefsHandle();
        await c.reload();
        same([c.get(kept), c.get(gone)], ["v2", undefined], "the stored values");
      },
    },
    {
      name: "a removed key is gone for every handle; an empty text and any character are values",
      async run(s) {
        const [gone, empty, wide] = [unique("gone"), unique("empty"), unique("wide")];
        const a = s.prefsHandle();
        await a.reload();
        await a.set(gone, "x");
        // Empty text must come back as "" and not as undefined, so a store may not treat a falsy
        // value as absent.
        await a.set(empty, "");
        const text = `{"name":"林 😀","note":"第一行\\n第二行"}\u0000end`;
        await a.set(wide, text);
        await a.remove(gone);
        same(a.get(gone), undefined, "the remover's copy");
        const b = s.prefsHandle();
        await b.reload();
        same([b.get(gone), b.get(empty), b.get(wide)], [undefined, "", text], "another handle's copy");
      },
    },
    {
      name: "a reload of a few keys shows another handle's newest write and removal of them",
      async run(s) {
        const [changed, gone] = [unique("few"), unique("few_gone")];
        const a = s.prefsHandle();
        const b = s.prefsHandle();
        await a.set(changed, "v1");
        await a.set(gone, "v1");
        await b.reload();
        await a.set(changed, "v2");
        await a.remove(gone);
        // reloadKeys is optional on a store; a full reload has to give the same result. The
        // removed key must leave b's copy too, not just keep its old "v1".
        await (b.reloadKeys ? b.reloadKeys([changed, gone]) : b.reload());
        same([b.get(changed), b.get(gone)], ["v2", undefined], "the keys read again");
      },
    },
  ],
};

export const filesContract: Suite = {
  facility: "files",
  cases: [
    {
      name: "the app's folders are absolute, apart and present",
      async run({ files }) {
        const dirs = [await files.appSupportDir(), await files.tempDir(), await files.databasesDir()];
        holds(
          dirs.every((d) => d.startsWith("/")),
          `absolute: ${dirs.join(", ")}`,
        );
        same(new Set(dirs).size, 3, "distinct folders");
        // stat gives null for a missing path, so the optional chaining turns an absent folder into
        // a failed comparison instead of a TypeError.
        for (const d of dirs) same((await files.stat(d))?.kind, "dir", `the folder ${d}`);
      },
    },
    {
      name: "a written file reads back whole with its folders made; a later write replaces it",
      async run({ files }) {
        const dir = `${await files.tempDir()}/${unique("w")}`;
        const path = `${dir}/a/b/c.bin`;
        // The parent folders are missing as well at this point, and stat must still answer null
        // rather than reject.
        same(await files.stat(path), null, "before the write");
        await files.writeBytes(path, bytes(0, 1, 2, 255));
        same(await files.readBytes(path), bytes(0, 1, 2, 255), "the content");
        same(await files.stat(path), { kind: "file", size: 4 }, "the file");
        same((await files.stat(`${dir}/a/b`))?.kind, "dir", "its folder");
        // One byte goes over four: a write that did not truncate would leave 9, 1, 2, 255.
        await files.writeBytes(path, bytes(9));
        same(await files.readBytes(path), bytes(9), "after a second write");
        await fails(files.readBytes(`${dir}/none.bin`), "reading a missing file");
      },
    },
    {
      name: "append makes the file and adds to its end",
      async run({ files }) {
        const path = `${await files.tempDir()}/${unique("log")}/run.log`;
        // Neither the file nor its folder exists yet, so append has to make both. The two
        // characters take six bytes in UTF-8 and the second append adds five.
        await files.append(path, new TextEncoder().encode("第一"));
        await files.append(path, new TextEncoder().encode(" line"));
        same(new TextDecoder().decode(await files.readBytes(path)), "第一 line", "the content");
      },
    },
    {
      name: "rename moves a file; list gives the folder's entries by full path",
      async run({ files }) {
        const dir = `${await files.tempDir()}/${unique("r")}`;
        await files.writeBytes(`${dir}/a.txt`, bytes(1));
        await files.mkdirs(`${dir}/sub`);
        await files.rename(`${dir}/a.txt`, `${dir}/b.txt`);
        same(await files.stat(`${dir}/a.txt`), null, "the old name");
        same(await files.readBytes(`${dir}/b.txt`), bytes(1), "the new name's content");
        // Sorted because the contract fixes no order for list. The exact comparison also shows
        // that a.txt is gone.
        same((await files.list(dir)).sort(), [`${dir}/b.txt`, `${dir}/sub`], "the folder's entries");
        // A missing folder must reject, whereas an existing empty one gives an empty list, as the
        // remove case checks.
        await fails(files.list(`${dir}/missing`), "listing a missing folder");
      },
    },
    {
      name: "remove deletes a file, or a folder with everything inside",
      async run({ files }) {
        const dir = `${await files.tempDir()}/${unique("d")}`;
        await files.writeBytes(`${dir}/keep.txt`, bytes(1));
        // A file two levels down makes the removal of tree recursive.
        await files.writeBytes(`${dir}/tree/x/y.txt`, bytes(2));
        await files.writeBytes(`${dir}/tree/z.txt`, bytes(3));
        await files.remove(`${dir}/keep.txt`);
        same(await files.stat(`${dir}/keep.txt`), null, "the removed file");
        await files.remove(`${dir}/tree`);
        same([await files.stat(`${dir}/tree`), await files.stat(`${dir}/tree/x/y.txt`)], [null, null], "the removed folder and its files");
        same(await files.list(dir), [], "what is left");
      },
    },
  ],
};

export const storageContracts: Suite[] = [prefsContract, filesContract];
