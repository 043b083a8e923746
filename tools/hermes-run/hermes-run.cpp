// hermes-run: evaluates files (JavaScript or Hermes bytecode) in order in one Hermes runtime, the
// way React Native runs its set-up code and then the app's bundle, then drives a host loop.
//   hermes-run [--max-ticks N] [--heap-info] FILE...
// Host functions: print(...), readFile(path), hostNow() (steady clock, ms). After the files, while
// the global __hostTick returns true it is called again, microtasks drained after each call.
#include "hermes/hermes.h"
#include <jsi/instrumentation.h>
#include <jsi/jsi.h>

#include <chrono>
#include <cstdio>
#include <cstdlib>
#include <cstring>
#include <fstream>
#include <sstream>
#include <string>
#include <vector>

using namespace facebook;

namespace {
struct Text : jsi::Buffer {
  explicit Text(std::string s) : s(std::move(s)) {}
  size_t size() const override { return s.size(); }
  const uint8_t *data() const override { return reinterpret_cast<const uint8_t *>(s.data()); }
  std::string s;
};

bool slurp(const std::string &path, std::string &out) {
  std::ifstream in(path, std::ios::binary);
  if (!in) return false;
  std::ostringstream s;
  s << in.rdbuf();
  out = s.str();
  return true;
}

void define(jsi::Runtime &r, const char *name, jsi::HostFunctionType fn) {
  r.global().setProperty(
      r, name, jsi::Function::createFromHostFunction(r, jsi::PropNameID::forAscii(r, name), 0, fn));
}
} // namespace

int main(int argc, char **argv) {
  long maxTicks = 100000;
  bool heapInfo = false;
  std::vector<std::string> files;
  for (int i = 1; i < argc; ++i) {
    if (!std::strcmp(argv[i], "--max-ticks") && i + 1 < argc) maxTicks = std::atol(argv[++i]);
    else if (!std::strcmp(argv[i], "--heap-info")) heapInfo = true;
    else files.emplace_back(argv[i]);
  }
  if (files.empty()) {
    std::fprintf(stderr, "usage: hermes-run [--max-ticks N] [--heap-info] FILE...\n");
    return 2;
  }
  auto rt = facebook::hermes::makeHermesRuntime(
      ::hermes::vm::RuntimeConfig::Builder().withMicrotaskQueue(true).build());
  jsi::Runtime &r = *rt;
  define(r, "print", [](jsi::Runtime &rt, const jsi::Value &, const jsi::Value *a, size_t n) {
    std::string line;
    for (size_t i = 0; i < n; ++i) line += (i ? " " : "") + a[i].toString(rt).utf8(rt);
    std::printf("%s\n", line.c_str());
    std::fflush(stdout);
    return jsi::Value::undefined();
  });
  define(r, "readFile", [](jsi::Runtime &rt, const jsi::Value &, const jsi::Value *a, size_t n) {
    if (n < 1) throw jsi::JSError(rt, "readFile(path)");
    std::string path = a[0].toString(rt).utf8(rt), text;
    if (!slurp(path, text)) throw jsi::JSError(rt, "cannot read " + path);
    return jsi::Value(jsi::String::createFromUtf8(rt, text));
  });
  define(r, "hostNow", [](jsi::Runtime &, const jsi::Value &, const jsi::Value *, size_t) {
    using namespace std::chrono;
    return jsi::Value(duration<double, std::milli>(steady_clock::now().time_since_epoch()).count());
  });
  int status = 0;
  try {
    for (const auto &f : files) {
      std::string bytes;
      if (!slurp(f, bytes)) {
        std::fprintf(stderr, "hermes-run: cannot read %s\n", f.c_str());
        return 2;
      }
      r.evaluateJavaScript(std::make_shared<Text>(std::move(bytes)), f);
      r.drainMicrotasks();
    }
    for (long t = 0; t < maxTicks; ++t) {
      jsi::Value tick = r.global().getProperty(r, "__hostTick");
      if (!tick.isObject() || !tick.getObject(r).isFunction(r)) break;
      jsi::Value more = tick.getObject(r).getFunction(r).call(r);
      r.drainMicrotasks();
      if (!more.isBool() || !more.getBool()) break;
    }
  } catch (const jsi::JSError &e) {
    std::fprintf(stderr, "Uncaught %s\n%s\n", e.getMessage().c_str(), e.getStack().c_str());
    status = 1;
  } catch (const jsi::JSIException &e) {
    std::fprintf(stderr, "JSI error: %s\n", e.what());
    status = 1;
  }
  if (heapInfo) {
    std::string line = "{";
    for (const auto &kv : r.instrumentation().getHeapInfo(false))
      line += (line.size() > 1 ? ",\"" : "\"") + kv.first + "\":" + std::to_string(kv.second);
    std::fprintf(stderr, "%s}\n", line.c_str());
  }
  return status;
}
