#!/usr/bin/env python3
"""Reference read outcomes for the recorded getTransaction answers, by a second route.

The app computes its read outcomes in TypeScript on a lossless JSON value model. This script
computes the same outcomes with Python's own json module, so that the corpus test in
src/fact/corpus.test.ts can hold expected digests that did not come from the app's code:

- integers are kept exactly as Python ints (parse_int=int), fractions and exponents as
  Decimal, which has no canonical form, so a fact that holds one has no digest;
- the canonical text is json.dumps with sorted keys (code-point order for Python strings),
  separators "," and ":" and ensure_ascii=False, which writes the escape table of the fact
  texts for facts without lone surrogates;
- the tx.core rules are transcribed from their description, not from the TypeScript.

Usage: python3 bench/reference_digests.py [FIXTURE_DIR]   (default ../shared/fixtures/solana-rpc)
Prints one JSON line per getTransaction file: name, status, reason, digest, failed.
"""

import hashlib
import json
import os
import sys
from decimal import Decimal


class Invalid(Exception):
    """Any answer that breaks the rules: the read outcome is "invalid_response"."""


def is_obj(value):
    return isinstance(value, dict)


def required(container, key):
    if not is_obj(container) or key not in container:
        raise Invalid(f"missing {key}")
    return container[key]


def optional(container, key):
    if not is_obj(container):
        raise Invalid(f"{key}: not an object")
    return container.get(key)


def list_of(value, label):
    if not isinstance(value, list):
        raise Invalid(f"{label}: not a list")
    return value


def is_empty(value):
    if value is None or value is False or value == "":
        return True
    if isinstance(value, bool):
        return False
    if isinstance(value, (int, Decimal)):
        return value == 0
    if isinstance(value, (list, dict)):
        return len(value) == 0
    return False


def list_or_empty(value, label):
    return [] if is_empty(value) else list_of(value, label)


def same(a, b):
    # Python's == on parsed JSON compares ints exactly and Decimals by value; bool is kept apart.
    if isinstance(a, bool) or isinstance(b, bool):
        return a is b
    if isinstance(a, (int, Decimal)) or isinstance(b, (int, Decimal)):
        return type(a) is type(b) and a == b
    if isinstance(a, list) or isinstance(b, list):
        return isinstance(a, list) and isinstance(b, list) and len(a) == len(b) and all(
            same(x, y) for x, y in zip(a, b))
    if is_obj(a) and is_obj(b):
        return a.keys() == b.keys() and all(same(a[k], b[k]) for k in a)
    return a == b and not is_obj(a) and not is_obj(b)


def program_id(instruction, keys):
    if not is_obj(instruction):
        raise Invalid("instruction: not an object")
    if "programId" in instruction:
        return instruction["programId"]
    index = required(instruction, "programIdIndex")
    if isinstance(index, bool) or not isinstance(index, int):
        raise Invalid("programIdIndex: not an integer")
    if index < 0:
        index += len(keys)
    if not 0 <= index < len(keys):
        raise Invalid("programIdIndex: out of range")
    return keys[index]


def canonical(value):
    return json.dumps(value, sort_keys=True, separators=(",", ":"), ensure_ascii=False,
                      default=refuse)


def refuse(value):
    raise Invalid("floating point value in a fact")


def token_balances(meta, name):
    entries = []
    for entry in list_or_empty(optional(meta, name), name):
        amount = required(required(entry, "uiTokenAmount"), "amount")
        if not isinstance(amount, str):
            raise Invalid("token amount must be a string")
        entries.append({
            "accountIndex": required(entry, "accountIndex"),
            "amount": amount,
            "mint": required(entry, "mint"),
            "owner": optional(entry, "owner"),
        })
    return sorted(entries, key=canonical)


def tx_core(result):
    meta = required(result, "meta")
    message = required(required(result, "transaction"), "message")
    loaded_addresses = optional(meta, "loadedAddresses")
    if not is_empty(loaded_addresses) and not is_obj(loaded_addresses):
        raise Invalid("loadedAddresses: not an object")
    loaded = []
    if is_obj(loaded_addresses):
        for part in ("writable", "readonly"):
            if part in loaded_addresses:
                loaded += list_of(loaded_addresses[part], part)
    raw_keys = list_of(required(message, "accountKeys"), "accountKeys")
    keys = [required(k, "pubkey") if is_obj(k) else k for k in raw_keys]
    marked = any(is_obj(k) and k.get("source") == "lookupTable" for k in raw_keys)
    if loaded and not marked:
        pre = list_of(required(meta, "preBalances"), "preBalances")
        tail = keys[len(keys) - min(len(keys), len(loaded)):]
        if len(keys) != len(pre) or not same(tail, loaded):
            keys = keys + loaded
    fact_meta = {
        "fee": required(meta, "fee"),
        "preBalances": required(meta, "preBalances"),
        "postBalances": required(meta, "postBalances"),
        "preTokenBalances": token_balances(meta, "preTokenBalances"),
        "postTokenBalances": token_balances(meta, "postTokenBalances"),
    }
    slot = required(result, "slot")
    block_time = optional(result, "blockTime")
    failed = required(meta, "err") is not None
    instructions = [program_id(i, keys)
                    for i in list_of(required(message, "instructions"), "instructions")]
    groups = list_or_empty(optional(meta, "innerInstructions"), "innerInstructions")
    indexed = [(required(g, "index"), g) for g in groups]
    if len(indexed) > 1:
        kinds = {("int" if isinstance(i, int) and not isinstance(i, bool) else
                  "str" if isinstance(i, str) else "other") for i, _ in indexed}
        if len(kinds) != 1 or "other" in kinds:
            raise Invalid("inner instruction index is not comparable")
        indexed.sort(key=lambda pair: pair[0])  # stable
    inner = [{
        "index": index,
        "programIds": [program_id(i, keys) for i in
                       list_of(required(group, "instructions"), "inner instructions")],
    } for index, group in indexed]
    return {
        "accountKeys": keys,
        "blockTime": block_time,
        "failed": failed,
        "innerInstructions": inner,
        "instructions": instructions,
        "meta": fact_meta,
        "slot": slot,
    }


def outcome(text):
    try:
        body = json.loads(text, parse_int=int, parse_float=Decimal)
    except ValueError:
        return "unknown", "invalid_response", None, None
    if not is_obj(body):
        return "unknown", "invalid_response", None, None
    if "error" in body:
        error = body["error"]
        message = error.get("message") if is_obj(error) else None
        message = message.lower() if isinstance(message, str) else ""
        code = error.get("code") if is_obj(error) else None
        if "version" in message:
            return "unknown", "version", None, None
        if (isinstance(code, (int, Decimal)) and not isinstance(code, bool) and code == 429) \
                or "rate" in message:
            return "unknown", "rate_limited", None, None
        return "unknown", "rpc_error", None, None
    result = body.get("result")
    if result is None:
        return "unknown", "not_available", None, None
    try:
        fact = tx_core(result)
        digest = hashlib.sha256(canonical(fact).encode("utf-8")).hexdigest()
    except Invalid:
        return "unknown", "invalid_response", None, None
    return "ok", None, digest, fact["failed"]


def main():
    folder = sys.argv[1] if len(sys.argv) > 1 else os.path.join(
        os.path.dirname(__file__), "..", "..", "shared", "fixtures", "solana-rpc")
    for name in sorted(os.listdir(folder)):
        if name.startswith("getTransaction-") and name.endswith(".json"):
            with open(os.path.join(folder, name), encoding="utf-8") as handle:
                status, reason, digest, failed = outcome(handle.read())
            print(json.dumps({"name": name, "status": status, "reason": reason,
                              "digest": digest, "failed": failed}))


if __name__ == "__main__":
    main()
